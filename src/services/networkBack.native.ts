import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` whenever the phone reports a connection again; gives back its removal. */
export function onNetworkBack(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    if (state.isConnected === true && connected !== true) listener();
    connected = state.isConnected;
  });
}
