module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The toolkit's documented plugin: each named import becomes a deep import,
    // so only the components the app uses are bundled.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
