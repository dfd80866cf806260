/*
 * Gives each screen a component that loads its module when first drawn. The screen modules export
 * by name while React's lazy reads a default export, so every loader maps the named export onto
 * default. The import paths are written out literally so that the bundler can split a chunk for
 * each.
 */
import { lazyChunk } from './lazyChunk';

// Screens the first frame does not need arrive in their own chunks when their route is opened.
export const Home = lazyChunk(() => import('../screens/home/Home').then((m) => ({ default: m.Home })));
export const GpsSyncScreen = lazyChunk(() =>
  import('../screens/gps/GpsSyncScreen').then((m) => ({ default: m.GpsSyncScreen })),
);
/**
 * Names the same module as the login loader in firstScreen.ts, so a prefetch that has already
 * succeeded leaves nothing to download here.
 */
export const LoginScreen = lazyChunk(() =>
  import('../screens/login/LoginScreen').then((m) => ({ default: m.LoginScreen })),
);
export const AboutScreen = lazyChunk(() =>
  import('../screens/info/AboutScreen').then((m) => ({ default: m.AboutScreen })),
);
export const ContactScreen = lazyChunk(() =>
  import('../screens/info/ContactScreen').then((m) => ({ default: m.ContactScreen })),
);
export const HistoryScreen = lazyChunk(() =>
  import('../screens/history/HistoryScreen').then((m) => ({ default: m.HistoryScreen })),
);
export const TrackingScreen = lazyChunk(() =>
  import('../screens/tracking/TrackingScreen').then((m) => ({ default: m.TrackingScreen })),
);
export const ChatScreen = lazyChunk(() =>
  import('../screens/chat/ChatScreen').then((m) => ({ default: m.ChatScreen })),
);
export const DriverProfileScreen = lazyChunk(() =>
  import('../screens/driver/DriverProfileScreen').then((m) => ({ default: m.DriverProfileScreen })),
);
