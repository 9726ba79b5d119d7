// React Native's internal modules that the tests reach, typed as far as the tests use them.
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: {
    getCallableModule(name: string): Record<string, (event: unknown) => void>;
  };
  export default BatchedBridge;
}

declare module 'react-native/Libraries/ReactNative/RendererProxy' {
  export function dispatchCommand(ref: unknown, command: string, args: unknown[]): void;
}
