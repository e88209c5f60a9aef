// Stands in for Expo's streaming fetch on the phone, which Expo's runtime would install as the global
// `fetch`: the global stays React Native's own (XMLHttpRequest underneath, the same networking as the
// app's uploads). Expo's version needs a web streams polyfill in the bundle (≈ 60 KB of JavaScript,
// run at every start) for answers the app reads whole anyway; the API client covers a body's wait
// with the answer's own time-out where the body is not streamed (see src/api/client.ts).
module.exports = { fetch: require('react-native/Libraries/Network/fetch').fetch };
