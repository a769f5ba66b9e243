/*
 * Keeps the state of a text-only status: its words, colour, font size and optional publication
 * time. Typing recomputes the font size, the palette sets the colour, and the Schedule helper sets
 * the instant through this screen's own state. Sending refuses an empty text, and otherwise
 * publishes a record through the inherited publish.
 */
import {
  ComposerScreen,
  Schedule,
  statusBack,
  type ComposerState,
  type ScheduleState,
  type StatusParams,
} from './ComposerScreen';
import { textStatusRecord } from './records';
import { PALETTE, setFontSize } from './schedule';

export const TEXT_STATUS_TEXTS = {
  placeholder: 'Type Here  ...',
  paletteHeading: 'Select Color:',
  emptyTitle: 'Empty POst',
  emptyMessage: 'Fill in text field to post.',
} as const;

export interface TextStatusState extends ComposerState, ScheduleState {
  posttext: string;
  statusBackgroundColor: string;
  /**
   * The colour that is sent, as bcolor; pickColor sets it together with statusBackgroundColor, so
   * the two stay equal.
   */
  newcolor: string;
  /**
   * Starts at 40; setText passes the current size to setFontSize, so each new size is worked out
   * from the previous one.
   */
  statusFontSize: number;
  /** The palette is open. */
  isVisible3: boolean;
}

/** A short text, large and centred on a colour of the palette, now or at a chosen instant. */
export class TextStatusScreen extends ComposerScreen<TextStatusState, StatusParams> {
  /**
   * The arrow functions read the state and clock at the time of each call, so the helper needs no
   * copy of its own.
   */
  readonly schedule = new Schedule(
    () => this.state,
    (p) => this.set(p),
    () => this.now(),
  );

  protected startState() {
    return {
      posttext: '',
      statusBackgroundColor: PALETTE[0],
      newcolor: PALETTE[0],
      statusFontSize: 40,
      newdate: undefined,
      isVisible3: false,
      isVisible: false,
      isVisible2: false,
      isdisabled: false,
    };
  }

  protected hardwareBack(): void {
    statusBack(this.ctx, this.params);
  }

  /** Each change first adapts the font size to the lines against the window's height. */
  setText = (posttext: string, windowHeight: number) =>
    this.set({
      statusFontSize: setFontSize(posttext, this.state.statusFontSize, windowHeight),
      posttext,
    });

  openPalette = () => this.set({ isVisible3: true });
  closePalette = () => this.set({ isVisible3: false });
  pickColor = (color: string) =>
    this.set({ newcolor: color, statusBackgroundColor: color, isVisible3: false });

  send = async (): Promise<void> => {
    this.set({ isdisabled: true });
    const s = this.state;
    if (s.posttext === '') {
      this.refuseEmpty(TEXT_STATUS_TEXTS.emptyTitle, TEXT_STATUS_TEXTS.emptyMessage);
      return;
    }
    // Without a chosen instant the time is the moment of sending, not that of opening the
    // composer.
    await this.publish(
      textStatusRecord(this.author(), {
        postid: s.postid,
        text: s.posttext,
        time: s.newdate ?? this.now(),
        bcolor: s.newcolor,
      }),
    );
  };
}
