/*
 * Wraps the screens in React's lazy, so a screen's import starts when it is first rendered and its
 * result is reused afterwards. The screen modules export by name while lazy expects a default
 * export, which is why each loader maps the named export to default. A screen suspends until its
 * chunk arrives, so it needs a Suspense boundary above it.
 */
import { lazy } from 'react';

// Screens the first frame does not need arrive in their own chunks when their route is opened.
export const Home = lazy(() => import('../screens/home/Home').then((m) => ({ default: m.Home })));
export const GpsSyncScreen = lazy(() => import('../screens/gps/GpsSyncScreen').then((m) => ({ default: m.GpsSyncScreen })));
export const LoginScreen = lazy(() => import('../screens/login/LoginScreen').then((m) => ({ default: m.LoginScreen })));
export const AboutScreen = lazy(() => import('../screens/info/AboutScreen').then((m) => ({ default: m.AboutScreen })));
export const ContactScreen = lazy(() => import('../screens/info/ContactScreen').then((m) => ({ default: m.ContactScreen })));
export const HistoryScreen = lazy(() => import('../screens/history/HistoryScreen').then((m) => ({ default: m.HistoryScreen })));
export const TrackingScreen = lazy(() => import('../screens/tracking/TrackingScreen').then((m) => ({ default: m.TrackingScreen })));
export const ChatScreen = lazy(() => import('../screens/chat/ChatScreen').then((m) => ({ default: m.ChatScreen })));
export const DriverProfileScreen = lazy(() =>
  import('../screens/driver/DriverProfileScreen').then((m) => ({ default: m.DriverProfileScreen })),
);
