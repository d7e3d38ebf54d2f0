// Every run is at UTC+8 so that local-time behaviour is really exercised.
module.exports = async () => {
  process.env.TZ = 'Asia/Taipei';
};
