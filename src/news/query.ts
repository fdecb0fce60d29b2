// The synchronisation's query texts live beside the names the backend shares: its cache warming
// must send them to the character.
export { encodeQuery, newsPage, newsQuery } from '../core/backendNames';
