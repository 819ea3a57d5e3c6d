/*
 * PLACEHOLDER: the home shell (boot, gates, tabs) replaces this file. Until then the app stops
 * at the boot screen's title.
 */
export function HomeShell() {
  return (
    <div className="home-shell-placeholder" data-key="home-shell-placeholder">
      Tolvane
    </div>
  );
}
