/** The podcast episode page, a file of its own beside the bundle: a tap on an episode opens it. */
export {
  openEpisodePage, renderBtnAllEpisodes, renderInterna, renderInternaActions, renderInternaFixed, renderInternaHeader,
} from '../episodePage';
