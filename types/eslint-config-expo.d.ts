// eslint-config-expo ships its flat config without typings: an array of
// ESLint's flat config objects.
declare module 'eslint-config-expo/flat' {
  const config: import('eslint').Linter.Config[];
  export = config;
}
