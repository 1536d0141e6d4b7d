// Two baselines from one app. The plain one: the default Babel set-up. The careful one
// (PELORIN_BASELINE=careful): the app's own Babel config, so paper is imported per component,
// the icon set is the app's subset and expo-router's start-up names come from their own modules,
// as an engineer who cares about start-up would have it.
module.exports = function (api) {
  if (process.env.PELORIN_BASELINE === 'careful') return require('../../babel.config.js')(api);
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
