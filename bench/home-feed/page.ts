// The benchmark page: Leaflet's own style sheet, and the pipeline reachable from the test driver.
import 'leaflet/dist/leaflet.css';
import '../../src/map/leaflet/map.css';
import { runHomeFeed } from './pipeline';

(window as unknown as { runHomeFeed: typeof runHomeFeed }).runHomeFeed = runHomeFeed;
document.body.dataset.ready = 'true';
