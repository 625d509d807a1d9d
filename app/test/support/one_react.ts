// The shared install holds two copies of React: the app's own and the newer
// one that the test renderer resolves. Hooks only work when components and
// renderer share one copy, so every test file imports this first.
jest.mock('react', () =>
  jest.requireActual(require.resolve('react', { paths: [require.resolve('test-renderer')] })),
);
