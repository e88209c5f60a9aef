// Stands in for expo-router's sitemap screen (a list of every route, with its images) while the
// sitemap is switched off in app.json: the router then never draws it, but still imports it.
function Sitemap() {
  return null;
}

module.exports = { Sitemap, getNavOptions: () => ({}) };
