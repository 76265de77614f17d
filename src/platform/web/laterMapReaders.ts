// The readers of the lookups that only screens after the first one make (an
// address search, its suggestions, a route): the first screen asks for its
// address alone, so these are fetched after it is drawn (see app.ts).
export { readSearchAnswer } from './nominatimSearch';
export { osrmPoint, readRouteAnswer, statusOfRefusal } from './osrmRoute';
export { AUTOCOMPLETE_LIMIT, readAutocompleteAnswer } from './photonAutocomplete';
