import type { PeerMessageEvent, PeersOnlineStatus } from '../platform/ports';

/**
 * The app's one messaging session, shared by the conversation screens and calls. Every receive
 * handler sees every received message; sends and presence queries pass through to the service.
 */
export interface Messaging {
  sendToPeer(peerId: string, text: string, offline: boolean): Promise<void>;
  queryPresence(peerIds: string[]): Promise<PeersOnlineStatus>;
  /** Returns the function that removes the handler. */
  addReceiveHandler(handler: (event: PeerMessageEvent) => void): () => void;
}
