export type ConnectionKind =
  'none' | 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** The platform's connectivity service: the list of active connection kinds and its changes. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Calls the listener with every changed list; returns the unsubscription. */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** Makes the platform's connectivity service. */
export type CreateConnectivity = () => Connectivity;
