import { Screen } from '../app/screen';
import type { RouteParamsOf } from '../app/navigation/routes';
import type { PeerMessageEvent, PickedMedia, TimerHandle } from '../platform/ports';
import { uploadMedia } from '../publish/upload';
import { AppConfig } from '../server/AppConfig';
import { isOne, isZero } from '../server/loose';
import { textOf } from '../feeds/records';
import {
  composeEntry,
  divider,
  earlierHistory,
  isDivider,
  readMessages,
  sameId,
  type ChatMessage,
} from './chat';

export const CHAT_TEXTS = {
  online: 'Online',
  offline: 'Offline',
  typing: 'typing...',
} as const;

export const ENTRY_OPTIONS = ['Delete message', 'Copy Text', 'Cancel'] as const;
export const ATTACH_CHOICES = ['Image', 'Video', 'Document'] as const;
export type AttachChoice = (typeof ATTACH_CHOICES)[number];

const PRESENCE_EVERY = 5_000;
const DIVIDER_LIFE = 8_000;
const EARLIER_DELAY = 1_000;

export interface UserChatState {
  /** Newest first. */
  messages: ChatMessage[];
  loadEarlier: boolean;
  isLoadingEarlier: boolean;
  blocked: boolean;
  /** The peer's state under the name: "Online", "Offline" or "typing...". */
  userstat: string;
  name: string;
  pimage: string;
  username: string;
  /** The conversation options sheet. */
  optionsVisible: boolean;
  /** The entry whose long-press sheet is open. */
  pressed: ChatMessage | undefined;
  /** The attachment chooser and the busy sheet over it. */
  chooserVisible: boolean;
  busyVisible: boolean;
}

export type UserChatParams = RouteParamsOf<'UserChat'>;

// Failures reach the debug log only: the user sees an entry that stays pending.
const debug = (...args: unknown[]) => console.debug('[chat]', ...args);

/** `UserChat`: the one-to-one conversation with the peer of the route. */
export class UserChatScreen extends Screen<UserChatState, UserChatParams> {
  private offReceive: (() => void) | undefined;
  private offBack: (() => void) | undefined;
  // The route parameters the list was loaded from; a focus with the same ones keeps the list.
  private loadedFrom: string | undefined;
  private dividerTimer: TimerHandle | undefined;

  protected initialState(): UserChatState {
    return {
      messages: [],
      loadEarlier: true,
      isLoadingEarlier: false,
      blocked: false,
      userstat: CHAT_TEXTS.offline,
      name: '',
      pimage: '',
      username: '',
      optionsVisible: false,
      pressed: undefined,
      chooserVisible: false,
      busyVisible: false,
    };
  }

  private get own() {
    const log = this.ctx.store.getState().log;
    return {
      username: textOf(log.username),
      firstname: textOf(log.firstname),
      lastname: textOf(log.lastname),
      pimage: textOf(this.ctx.store.getState().add.pimage),
    };
  }

  get peer(): string {
    return this.state.username;
  }

  /** Entries by this author are own entries. */
  get ownName(): string {
    return this.own.username;
  }

  // ------------------------------------------------------------ lifecycle

  protected onFocus(): void {
    const { clock, keyboard } = this.ctx.platform;
    this.whileFocused(
      keyboard.onChange((open) => this.send({ type: 'NOTIFY-TYPING', typingstat: open }, false)),
    );
    const presence = clock.setInterval(() => void this.checkPresence(), PRESENCE_EVERY);
    this.whileFocused(() => clock.clearInterval(presence));

    const p = this.params;
    const username = textOf(p.username);
    // New parameters replace the list: the one still under its divider is written first, to
    // the peer it belongs to.
    if (this.dividerTimer !== undefined && this.loadFrom() !== this.loadedFrom) this.afterOpening();
    // Another peer's state is not this one's.
    if (username !== this.state.username)
      this.set({ blocked: false, userstat: CHAT_TEXTS.offline });
    this.set({ name: textOf(p.name), pimage: textOf(p.pimage), username });
    this.load();
    void this.checkblocked();
    // Kept until the screen closes: it also answers while the call screen covers this one.
    this.offBack ??= this.ctx.back.add(() => {
      this.ctx.nav.navigate(this.params.key || 'Home');
      return true;
    });
    this.offReceive ??= this.ctx.messaging.addReceiveHandler((e) => this.receive(e));
  }

  protected onUnmount(): void {
    this.offBack?.();
    this.offReceive?.();
    // Closed before the divider went: the new messages were shown, so the write goes now. Left
    // for later, it would carry this list over one written meanwhile by a newer screen.
    if (this.dividerTimer !== undefined) this.afterOpening();
  }

  /** The route's snapshot, the first time the screen is focused with these parameters. */
  private loadFrom(): string {
    const p = this.params;
    return JSON.stringify([textOf(p.username), textOf(p.data), textOf(p.newmessage)]);
  }

  private load(): void {
    const p = this.params;
    const from = this.loadFrom();
    if (from === this.loadedFrom) return;
    this.loadedFrom = from;

    const stored = readMessages(p.data);
    const fresh = readMessages(p.newmessage);
    if (fresh.length === 0) {
      this.set({ messages: stored });
      return;
    }
    const { clock } = this.ctx.platform;
    this.set({ messages: [...[...fresh].reverse(), divider(clock.now()), ...stored] });
    for (const m of fresh) this.send({ type: 'NOTIFY-SEEN', mid: m._id }, true);
    this.dividerTimer = clock.setTimeout(() => this.afterOpening(), DIVIDER_LIFE);
  }

  /** The divider goes and the list is written with the after-opening body. */
  private afterOpening(): void {
    if (this.dividerTimer !== undefined) this.ctx.platform.clock.clearTimeout(this.dividerTimer);
    this.dividerTimer = undefined;
    this.set({ messages: this.state.messages.filter((m) => !isDivider(m)) });
    void this.write({ online: true, update: false });
  }

  private async checkPresence(): Promise<void> {
    const current = this.visit();
    const online = await this.isOnline();
    if (online === undefined || !current()) return;
    if (!online) this.set({ userstat: CHAT_TEXTS.offline });
    else if (this.state.userstat !== CHAT_TEXTS.typing) this.set({ userstat: CHAT_TEXTS.online });
  }

  /** Whether the peer's app is logged in; undefined when the query failed. */
  private async isOnline(): Promise<boolean | undefined> {
    try {
      const answer = await this.ctx.messaging.queryPresence([this.peer]);
      return answer.items[0]?.online === true;
    } catch (e) {
      debug('presence query failed', e);
      return undefined;
    }
  }

  async checkblocked(): Promise<void> {
    const current = this.visit();
    const res = await this.ctx.api.postjson('checkblocked.php', {
      username: this.own.username,
      userto: this.peer,
    });
    if (!res.ok || !current() || !isOne(res.value)) return;
    this.set({ blocked: true });
    this.okay('Blocked user', 'You have blocked this user Earlier');
  }

  // ------------------------------------------------------------ peer messages

  /**
   * Only what the peer sent counts here: the relay sets the sender, so another user can neither
   * add to this conversation nor mark it seen or typing.
   */
  receive(event: PeerMessageEvent): void {
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(event.text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null || event.peerId !== this.peer) return;
    switch (m.type) {
      case 'NEW-MESSAGE': {
        if (m.fromUser !== this.peer) return;
        // Only the peer's own entries, and none the list already holds (a delivery that came
        // twice): an entry in another author's name would be saved as theirs.
        const held = new Set(this.state.messages.map((e) => String(e._id)));
        const added = readMessages(m.message).filter(
          (e) => !held.has(String(e._id)) && e.user !== undefined && sameId(e.user._id, this.peer),
        );
        this.set({ messages: [...added, ...this.state.messages] });
        this.send({ type: 'NOTIFY-SEEN', mid: m.mid }, false);
        this.save();
        return;
      }
      case 'NOTIFY-SEEN':
        this.update((e) => !isDivider(e) && sameId(e._id, m.mid), {
          seen: true,
          received: true,
          pending: false,
        });
        this.save();
        return;
      case 'NOTIFY-TYPING':
        this.set({ userstat: m.typingstat === true ? CHAT_TEXTS.typing : CHAT_TEXTS.online });
        return;
      case 'CALL-ACCEPTED':
        this.ctx.nav.navigate('Agora', { channelName: this.own.username });
        return;
    }
  }

  /** A peer message; failures are logged only. Resolves to whether the send went through. */
  private send(message: Record<string, unknown>, offline: boolean): Promise<boolean> {
    return this.ctx.messaging.sendToPeer(this.peer, JSON.stringify(message), offline).then(
      () => true,
      (e: unknown) => {
        debug(`sending ${String(message.type)} failed`, e);
        return false;
      },
    );
  }

  // ------------------------------------------------------------ sending

  /** The input's send button: a text entry. */
  sendText(text: string): void {
    if (text.trim() === '') return;
    this.onSend([this.compose({ text })]);
  }

  private compose(content: Pick<ChatMessage, 'text' | 'image' | 'video'>): ChatMessage {
    const { clock, random } = this.ctx.platform;
    return composeEntry(content, this.own.username, clock.now(), random);
  }

  /** The send step, for the entries the chat list composed. */
  async onSend(composed: ChatMessage[]): Promise<void> {
    if (composed.length === 0) return;
    const first = { ...composed[0], pending: true, sent: false, received: false, seen: false };
    const entries = [first, ...composed.slice(1)];
    const id = first._id;
    const peer = this.peer;
    this.set({ messages: [...entries, ...this.state.messages] });

    const online = await this.isOnline();
    // Opened meanwhile with another peer: this list and its writes are that peer's now.
    if (online === undefined || this.peer !== peer) return;
    const sent = { pending: false, sent: true };
    if (!online) {
      if (!(await this.deliver(entries, false)) || this.peer !== peer) return;
      this.update((e) => sameId(e._id, id), sent);
      this.set({ userstat: CHAT_TEXTS.offline });
      this.save();
      return;
    }
    this.update((e) => sameId(e._id, id), sent);
    this.set({ userstat: CHAT_TEXTS.online });
    this.save();
    const message = entries.map((e) => (sameId(e._id, id) ? { ...e, ...sent } : e));
    const live = await this.send(
      {
        type: 'NEW-MESSAGE',
        fromUser: this.own.username,
        toUser: this.peer,
        message,
        mid: id,
        online: true,
      },
      false,
    );
    if (live || this.peer !== peer) return;
    if (await this.deliver(entries, true)) {
      this.update((e) => sameId(e._id, id), sent);
      this.save();
    } else {
      // Neither delivered nor kept for the peer: a sent mark now would claim what did not happen.
      this.update((e) => sameId(e._id, id), { pending: true, sent: false });
    }
  }

  /** The stored-delivery (`online` false) or fallback body; true on the answer 1. */
  private async deliver(nmessage: ChatMessage[], online: boolean): Promise<boolean> {
    const res = await this.write({ online, update: false, nmessage });
    return res !== undefined && isOne(res);
  }

  /** Writes the whole list as it is now: the save body. */
  save(): void {
    void this.write({ online: true, update: true });
  }

  /**
   * One `updatemsg.php` write of the list as it stands when issued; the answer, or undefined
   * when the request failed. The divider is never written: stored, it would outlive its 8 s.
   */
  private async write(body: {
    online: boolean;
    update: boolean;
    nmessage?: ChatMessage[];
  }): Promise<unknown> {
    const res = await this.ctx.api.postjson('updatemsg.php', {
      userFrom: this.own.username,
      userTo: this.peer,
      message: this.state.messages.filter((m) => !isDivider(m)),
      ...body,
    });
    return res.ok ? res.value : undefined;
  }

  /** Changes the matching entries of the list as it is now. */
  private update(match: (m: ChatMessage) => boolean, patch: Partial<ChatMessage>): void {
    this.set({ messages: this.state.messages.map((m) => (match(m) ? { ...m, ...patch } : m)) });
  }

  // ------------------------------------------------------------ earlier history

  loadEarlierMessages(): void {
    if (!this.state.loadEarlier || this.state.isLoadingEarlier) return;
    this.set({ isLoadingEarlier: true });
    const current = this.visit();
    this.ctx.platform.clock.setTimeout(() => {
      // Left within the second: nothing is added and the control stays busy.
      if (!current()) return;
      this.set({
        messages: [...this.state.messages, ...earlierHistory(this.ctx.platform.random)],
        loadEarlier: false,
        isLoadingEarlier: false,
      });
    }, EARLIER_DELAY);
  }

  // ------------------------------------------------------------ header

  goHome(): void {
    this.ctx.nav.navigate('Home');
  }

  openPeer(): void {
    this.ctx.nav.navigate('Guest', { username: this.peer });
  }

  async call(stype: 'AUDIO' | 'VIDEO'): Promise<void> {
    const own = this.own;
    const sent = await this.send(
      {
        type: 'INCOMING-CALL',
        mid: `${own.firstname} ${own.lastname}`,
        uid: this.peer,
        stream: `${stype === 'AUDIO' ? 'Audio' : 'Video'} Call`,
        guestid: own.username,
        stype,
        avatar: own.pimage,
      },
      false,
    );
    if (!sent) return;
    this.ctx.nav.navigate('Agora', {
      channelName: this.peer,
      guest: this.state.name,
      source: this.state.pimage,
      guestid: this.peer,
      type: stype,
    });
  }

  // ------------------------------------------------------------ options

  openOptions(): void {
    this.set({ optionsVisible: true });
  }

  /** The options sheet's entries: "Clear Chat", "Block" or "Unblock", "Cancel". */
  get options(): string[] {
    return ['Clear Chat', this.state.blocked ? 'Unblock' : 'Block', 'Cancel'];
  }

  chooseOption(text: string): void {
    this.set({ optionsVisible: false });
    const name = this.state.name;
    if (text === 'Clear Chat') {
      this.ctx.ui.alert({
        title: 'Clear all Chat',
        message: 'All messages will be permanently deleted.',
        buttons: [
          {
            text: 'okay',
            onPress: () => {
              this.set({ messages: [] });
              this.save();
            },
          },
          { text: 'cancel' },
        ],
        cancelable: false,
      });
    } else if (text === 'Block' || text === 'Unblock') {
      const block = text === 'Block';
      this.ctx.ui.alert({
        title: block ? 'Block User' : 'Unblock User',
        message: (block ? 'Do you want to Block ' : 'Do you want to unblock ') + name,
        buttons: [{ text, onPress: () => void this.toggleBlock() }, { text: 'Cancel' }],
        cancelable: false,
      });
    }
  }

  async toggleBlock(): Promise<void> {
    const res = await this.ctx.api.postjson('block.php', {
      username: this.own.username,
      userto: this.peer,
    });
    if (!res.ok) return;
    if (isOne(res.value)) {
      this.set({ blocked: true });
      this.okay('Success', 'User blocked');
    } else if (isZero(res.value)) {
      this.set({ blocked: false });
      this.okay('Success', 'User Unblocked');
    } else {
      this.okay('Error', 'Unable to change block stat.');
    }
  }

  private okay(title: string, message: string): void {
    this.ctx.ui.alert({ title, message, buttons: [{ text: 'okay' }], cancelable: false });
  }

  // ------------------------------------------------------------ long press

  /** Only an entry with text offers anything. */
  longPress(m: ChatMessage): void {
    if (typeof m.text !== 'string' || m.text === '') return;
    this.set({ pressed: m });
  }

  chooseEntryOption(text: string): void {
    const m = this.state.pressed;
    this.set({ pressed: undefined });
    if (!m) return;
    if (text === 'Delete message') {
      this.set({ messages: this.state.messages.filter((e) => !sameId(e._id, m._id)) });
      this.save();
    } else if (text === 'Copy Text') {
      this.ctx.platform.clipboard
        .setString(m.text ?? '')
        .catch((e: unknown) => debug('copy failed', e));
    }
  }

  // ------------------------------------------------------------ attachments

  openChooser(): void {
    this.set({ chooserVisible: true });
  }

  closeChooser(): void {
    if (!this.state.busyVisible) this.set({ chooserVisible: false });
  }

  /** "Image" or "Video" opens the gallery; "Document" does nothing. The chooser stays open. */
  async choose(choice: AttachChoice): Promise<void> {
    if (choice === 'Document' || this.state.busyVisible) return;
    let item: PickedMedia;
    try {
      item = await this.ctx.platform.mediaPicker.openPicker({
        mediaType: choice === 'Image' ? 'photo' : 'video',
        width: 400,
        height: 400,
      });
    } catch {
      return; // cancelled
    }
    await this.attach(item);
  }

  private async attach(item: PickedMedia): Promise<void> {
    this.set({ busyVisible: true });
    const outcome = await uploadMedia(this.ctx.api, AppConfig, item, { authorized: false });
    this.set({ busyVisible: false });
    if (outcome.kind === 'failed') {
      this.ctx.ui.alert({
        title: 'Error',
        message: outcome.error,
        buttons: [{ text: 'Try again' }],
        cancelable: false,
      });
      return;
    }
    if (outcome.kind !== 'stored') return;
    const url = outcome.secureUrl;
    await this.onSend([
      this.compose(outcome.resourceType === 'video' ? { video: url } : { image: url }),
    ]);
  }
}
