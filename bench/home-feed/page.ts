// The benchmark page: the map's style sheet, and the pipeline reachable from the test driver.
import '../../src/map/slippy/map.css';
import { runHomeFeed } from './pipeline';

(window as unknown as { runHomeFeed: typeof runHomeFeed }).runHomeFeed = runHomeFeed;
document.body.dataset.ready = 'true';
