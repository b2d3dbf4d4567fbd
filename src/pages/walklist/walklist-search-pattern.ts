// The walklist search is the app's common search pattern.
export { escapeHtml, SearchPattern as WalklistSearchPattern, type SearchWordOrder } from '../../core/search-pattern';
