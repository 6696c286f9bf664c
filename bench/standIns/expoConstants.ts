// No app configuration in a benchmark: the defaults of src/config.ts apply.
export default { expoConfig: null };
