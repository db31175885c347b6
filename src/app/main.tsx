// The flavour is fixed at build time, so the production bundle holds no development entry.
if (__FLAVOR__ === 'prod') {
  void import('./main-prod');
} else {
  void import('./main-dev');
}
