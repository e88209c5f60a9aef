// Stands in for a package whose code the app never runs on this platform, although modules of its
// dependencies import it (expo-router's stack toolbar draws with @expo/ui on Android; the app has no
// toolbar). Those modules still load, and some call an export while they load, so every export is a
// function that does nothing and draws nothing.
function nothing() {
  return null;
}

module.exports = new Proxy(
  {},
  {
    get(_, name) {
      if (name === '__esModule') return true;
      // What interop helpers and promise resolution look up on any module.
      if (typeof name === 'symbol' || name === 'then' || name === 'default') return undefined;
      return nothing;
    },
  },
);
