export { MessageSearch, type MessageSearchProps } from './MessageSearch';
export { SearchField, type SearchFieldProps } from './SearchField';
export { SearchResults, type SearchResultsProps } from './SearchResults';
export {
  useMessageSearch,
  type SearchRequester,
  type SearchResults as SearchState,
} from './useMessageSearch';
export {
  directoryOf,
  groupByRoom,
  matchedRanges,
  parseQuery,
  pieces,
  queryTerms,
  searchRequest,
  suggest,
  type HitGroup,
  type ParsedQuery,
  type SearchDirectory,
  type SearchPerson,
  type SearchRoom,
  type SearchScope,
  type Suggestion,
  type TextRange,
} from './model';
