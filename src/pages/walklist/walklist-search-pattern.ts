// The walklist search is the app's common search pattern.
export { escapeHtml, SearchPattern as WalklistSearchPattern } from '../../core/search-pattern';
