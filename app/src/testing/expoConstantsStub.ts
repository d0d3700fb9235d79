// Plain-Node tests have no native modules: the build configuration is empty.
export default { expoConfig: { extra: {} } };
