// The web page's first title follows the flavor being bundled (the app then keeps it set).
module.exports = ({ config }) => {
  const prod = process.env.EXPO_PUBLIC_STRIVARA_FLAVOR === 'prod';
  return { ...config, web: { ...config.web, name: prod ? 'Strivara' : 'Strivara Dev' } };
};
