// Vant's search and its field, loaded once the home tab is up (home-search.vue); their style
// sheet comes with the first screen, for the markup standing in until then.
export { Search } from 'vant';
