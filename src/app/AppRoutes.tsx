/*
 * Chooses one screen for the current pathname and draws it below the header. The header sits
 * outside the boundary and the Suspense, so a screen that is still loading or has failed leaves it
 * standing. The boundary encloses the Suspense, which lets it catch a screen whose download is
 * rejected as well as one that throws while drawing. Branding is read here to supply the names in
 * the heads of the two information pages.
 */
import { Suspense, type ReactNode } from 'react';
import { Route, Routes, useLocation } from '../platform/router';
import { Header } from '../chrome/Header';
import { useBranding } from '../branding/state';
import { RouteGuard } from '../session/RouteGuard';
import { PageHead } from '../platform/head';
import { aboutHead, contactHead, headNames } from './infoHeads';
import {
  AboutScreen,
  ChatScreen,
  ContactScreen,
  DriverProfileScreen,
  GpsSyncScreen,
  HistoryScreen,
  Home,
  LoginScreen,
  TrackingScreen,
} from './lazyScreens';
import { ScreenBoundary } from './ScreenBoundary';

/**
 * Screens pass through RouteGuard only when built with this helper; /gps, /login, /nosotros,
 * /contacto and the catch-all are drawn without it.
 */
const guarded = (screen: ReactNode) => <RouteGuard>{screen}</RouteGuard>;

/**
 * The header above every route, then the one screen of the current path (the query never counts,
 * letter case does).
 */
export function AppRoutes() {
  const branding = useBranding();
  // Doubles as the boundary's reset key: going from /tracking/1 to /tracking/2 clears a failure,
  // while a change of query alone keeps it on display.
  const { pathname } = useLocation();
  const names = headNames(branding);

  return (
    <>
      <Header />
      <ScreenBoundary resetKey={pathname}>
        <Suspense fallback={<div className="route-loading" aria-busy="true" />}>
          <Routes>
            <Route path="/gps" element={<GpsSyncScreen />} />
            <Route path="/login" element={<LoginScreen />} />
            <Route path="/" element={guarded(<Home />)} />
            <Route
              path="/nosotros"
              element={
                <>
                  <PageHead {...aboutHead(names)} />
                  <AboutScreen />
                </>
              }
            />
            <Route
              path="/contacto"
              element={
                <>
                  <PageHead {...contactHead(names)} />
                  <ContactScreen />
                </>
              }
            />
            <Route path="/client/history" element={guarded(<HistoryScreen />)} />
            <Route path="/tracking/:requestId" element={guarded(<TrackingScreen />)} />
            <Route path="/tracking/:requestId/chat" element={guarded(<ChatScreen />)} />
            <Route path="/tracking/:requestId/driver" element={guarded(<DriverProfileScreen />)} />
            {/* Any other path: the header alone. */}
            <Route path="*" element={null} />
          </Routes>
        </Suspense>
      </ScreenBoundary>
    </>
  );
}
