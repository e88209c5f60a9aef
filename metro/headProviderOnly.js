// Stands in for react-helmet-async in the web bundle (≈ 12 KB of JavaScript). expo-router wraps
// every app in its provider, but only its <Head> component writes to the document's head, and the
// app has none: page titles come from the navigator. Using <Head> fails at once rather than silently.
function HelmetProvider({ children }) {
  return children;
}

function Helmet() {
  throw new Error('expo-router/head is not part of this build (see metro.config.js)');
}

module.exports = { HelmetProvider, Helmet };
