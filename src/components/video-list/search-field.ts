/** Vant's search field of the video list, loaded when the list is first shown. */
import { Search } from 'vant'

export default Search
