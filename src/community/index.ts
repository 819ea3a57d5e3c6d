// What other features use of community/: they import it from here, never from the files inside.
export { CommunityPage } from './CommunityPage';
