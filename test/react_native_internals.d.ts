// React Native keeps the types of its deep imports private. The tests reach the bridge's
// registry of callable modules, where the library's JavaScript registers what native calls.
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: { getCallableModule(name: string): unknown };
  export default BatchedBridge;
}
