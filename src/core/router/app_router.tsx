/*
 * Redirects every path except "/splash" to "/splash", replacing the history entry; an empty
 * labelled main element shows there.
 */
import { Navigate, Route, Routes } from 'react-router';

/** The route table. */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/splash" element={<SplashPlaceholder />} />
      <Route path="*" element={<Navigate to="/splash" replace />} />
    </Routes>
  );
}

function SplashPlaceholder() {
  return <main aria-label="Orvanta Inventory" />;
}
