// Day boundaries, working hours and log times are local; pin one zone so they mean the same everywhere.
module.exports = async () => {
  process.env.TZ = 'Europe/Rome';
};
