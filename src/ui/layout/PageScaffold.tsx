import type { CSSProperties, ReactNode } from 'react';
import { keyProps } from '../keys';
import { useOptionalRoute } from '../navigator/navigatorContext';
import { PressableArea } from '../widgets/PressableArea';

export interface PageScaffoldProps {
  readonly title?: ReactNode;
  readonly titleKey?: string;
  /** The back arrow; shown by default on every route but the first. */
  readonly showBack?: boolean;
  /** Instead of a back action on the route (which asks its `onWillPop`). */
  readonly onBack?: () => void;
  /** The back arrow's label (its tooltip); "返回" unless the page names its own. */
  readonly backLabel?: string;
  /** Right side of the header. */
  readonly actions?: ReactNode;
  /** Without a title, back arrow or actions the header is left out (the status-bar spacer stays). */
  readonly header?: boolean;
  /** Pinned under the body, above the bottom safe area. */
  readonly footer?: ReactNode;
  /** The body scrolls (default); false for pages that lay out their own scrolling. */
  readonly scroll?: boolean;
  readonly background?: string;
  readonly dataKey?: string;
  readonly children?: ReactNode;
}

/** A page: status-bar spacer, optional header with back arrow and title, body and footer. */
export function PageScaffold({
  title,
  titleKey,
  showBack,
  onBack,
  backLabel = '返回',
  actions,
  header,
  footer,
  scroll = true,
  background,
  dataKey,
  children,
}: PageScaffoldProps) {
  const route = useOptionalRoute();
  const back = showBack ?? (route !== undefined && !route.isFirst);
  const withHeader = header ?? (title !== undefined || back || actions !== undefined);
  const style: CSSProperties | undefined = background ? { background } : undefined;
  return (
    <div className="ui-scaffold" style={style} {...keyProps(dataKey)}>
      <div className="ui-status-spacer" />
      {withHeader && (
        <header className="ui-header">
          <div className="ui-header-side">
            {back && (
              <PressableArea
                className="ui-back-button"
                aria-label={backLabel}
                onPress={onBack ?? (() => void route?.maybePop())}
              >
                <BackArrow />
              </PressableArea>
            )}
          </div>
          {title !== undefined && (
            <h1 className="ui-header-title" {...keyProps(titleKey)}>
              {title}
            </h1>
          )}
          <div className="ui-header-side" data-side="end">
            {actions}
          </div>
        </header>
      )}
      <main
        className="ui-scaffold-body"
        data-scroll={scroll ? '' : undefined}
        data-safe-bottom={footer === undefined ? '' : undefined}
      >
        {children}
      </main>
      {footer !== undefined && <footer className="ui-scaffold-footer">{footer}</footer>}
    </div>
  );
}

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.2">
      <path d="M15 4.5 7.5 12l7.5 7.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
