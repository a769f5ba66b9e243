/*
 * Draws one conversation from the state of a UserChatScreen and holds no state of its own.
 * useScreen supplies the pair: state is what gets drawn, and presses, typed text and sheet choices
 * go back as calls on screen. A changed state then draws the header, list and sheets again, so
 * whether a sheet shows is decided by the screen, not by the sheet.
 */
import { useMemo } from 'react';
import MdiArrowLeft from '~icons/mdi/arrow-left';
import MdiDotsVertical from '~icons/mdi/dots-vertical';
import MdiPhone from '~icons/mdi/phone';
import MdiVideo from '~icons/mdi/video';
import userPng from '../assets/user.png';
import { useScreen } from '../app/useScreen';
import { AppConfig } from '../server/AppConfig';
import { isOwnMedia, mediaOrigins, profileimageurl } from '../server/media';
import { ActionSheet } from '../ui/ActionSheet';
import { Avatar } from '../ui/Avatar';
import { ChatList } from '../ui/ChatList';
import { IconButton } from '../ui/IconButton';
import { AttachButton, AttachmentSheets } from './AttachmentSheets';
import {
  ENTRY_OPTIONS,
  UserChatScreen,
  type UserChatParams,
  type UserChatState,
} from './UserChatScreen';
import styles from './UserChatView.module.css';

/** `UserChat`: the conversation with one peer. */
export function UserChatView() {
  const [screen, state] = useScreen<UserChatState, UserChatScreen, UserChatParams>(
    (ctx, params) => new UserChatScreen(ctx, params),
  );
  // The empty dependency list keeps one function identity across renders, so the list is not
  // handed a new mediaAllowed on each state change. The permitted origins are worked out once from
  // AppConfig and the page's origin, while the page's full address is read again on every check.
  const mediaAllowed = useMemo(() => {
    const origins = mediaOrigins(AppConfig, window.location.origin);
    return (address: string) => isOwnMedia(address, origins, window.location.href);
  }, []);
  // Without a pimage no address is built and the avatar gets an empty src, with user.png beside it
  // as the fallback.
  const picture = state.pimage ? profileimageurl(state.username, state.pimage) : '';

  // Each sheet reports an index, which is looked up in the same array it was given, so the order
  // of those arrays matters. Both name index 2 as the cancel button; putting an entry before it
  // means changing that number too. The entry sheet has no flag of its own: it shows for as long
  // as state.pressed is set. Results of call and choose are discarded with void, so progress can
  // reach the view only through state.
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <IconButton label="Back" color="#fff" onPress={() => screen.goHome()}>
          <MdiArrowLeft width={28} height={28} />
        </IconButton>
        <Avatar
          src={picture}
          fallbackSrc={userPng}
          size={40}
          label={`Profile of ${state.name}`}
          onPress={() => screen.openPeer()}
        />
        <button type="button" className={styles.who} onClick={() => screen.openPeer()}>
          <span className={styles.name}>{state.name}</span>
          <span className={styles.stat} data-testid="userstat">
            {state.userstat}
          </span>
        </button>
        <IconButton label="Audio call" color="#fff" onPress={() => void screen.call('AUDIO')}>
          <MdiPhone width={24} height={24} />
        </IconButton>
        <IconButton label="Video call" color="#fff" onPress={() => void screen.call('VIDEO')}>
          <MdiVideo width={24} height={24} />
        </IconButton>
        <IconButton label="Conversation options" color="#fff" onPress={() => screen.openOptions()}>
          <MdiDotsVertical width={24} height={24} />
        </IconButton>
      </header>
      <ChatList
        messages={state.messages}
        ownId={screen.ownName}
        onSend={(text) => screen.sendText(text)}
        onLongPress={(m) => screen.longPress(m)}
        loadEarlier={state.loadEarlier}
        isLoadingEarlier={state.isLoadingEarlier}
        onLoadEarlier={() => screen.loadEarlierMessages()}
        actions={<AttachButton onPress={() => screen.openChooser()} />}
        mediaAllowed={mediaAllowed}
      />
      <ActionSheet
        visible={state.optionsVisible}
        options={screen.options}
        cancelButtonIndex={2}
        onPress={(i) => screen.chooseOption(screen.options[i])}
      />
      <ActionSheet
        visible={state.pressed !== undefined}
        options={ENTRY_OPTIONS}
        cancelButtonIndex={2}
        onPress={(i) => screen.chooseEntryOption(ENTRY_OPTIONS[i])}
      />
      <AttachmentSheets
        chooserVisible={state.chooserVisible}
        busyVisible={state.busyVisible}
        onClose={() => screen.closeChooser()}
        onChoose={(choice) => void screen.choose(choice)}
      />
    </div>
  );
}

export default UserChatView;
