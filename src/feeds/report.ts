import { Screen, type ScreenContext } from '../app/screen';
import { isOne, isZero } from '../server/loose';

export const REPORT_TEXTS = {
  heading: 'Inappropriate Content',
  placeholder: 'tell us more...',
  button: 'Report Post',
  wait: 'please wait..',
  cancel: 'No cancel',
  okay: 'Okay',
} as const;

export const REPORT_ALERTS = {
  stored: {
    title: 'Thankyou',
    message: 'Thankyou for reporting post we will check the post and take nessecary action',
  },
  already: {
    title: 'Already Reported',
    message: 'You  have already report this. if any issue please use chat support.',
  },
  error: { title: 'Error Occured', message: 'Unable to report,please try later' },
} as const;

/** The report dialog's fields, the same on every screen that reports posts. */
export interface ReportState {
  isVisible: boolean;
  report: string;
  reportpost: string | undefined;
  btntext: string;
  isdisabled: boolean;
}

export const initialReportState = (): ReportState => ({
  isVisible: false,
  report: '',
  reportpost: undefined,
  btntext: REPORT_TEXTS.button,
  isdisabled: false,
});

export interface ReportHost {
  readonly state: ReportState;
  set(patch: Partial<ReportState>): void;
}

export function reportAlert(answer: unknown): { title: string; message: string } {
  if (isOne(answer)) return REPORT_ALERTS.stored;
  if (isZero(answer)) return REPORT_ALERTS.already;
  return REPORT_ALERTS.error;
}

/** Sends the typed report for `reportpost`; every answer shows one alert and resets the dialog. */
export async function reportpost(
  ctx: Pick<ScreenContext, 'api' | 'store' | 'ui'>,
  host: ReportHost,
): Promise<void> {
  host.set({ isdisabled: true, btntext: REPORT_TEXTS.wait });
  const res = await ctx.api.postjson('reportpost.php', {
    report: host.state.report,
    postid: host.state.reportpost,
    username: ctx.store.getState().log.username,
  });
  if (!res.ok) {
    // Nothing is shown; the dialog keeps its text and can be sent again or cancelled.
    host.set({ isdisabled: false, btntext: REPORT_TEXTS.button });
    return;
  }
  ctx.ui.alert({
    ...reportAlert(res.value),
    buttons: [{ text: REPORT_TEXTS.okay }],
    cancelable: true,
  });
  host.set({ isVisible: false, isdisabled: false, btntext: REPORT_TEXTS.button, report: '' });
}

/** A screen with the report dialog: a card's options open it for one post. */
export abstract class ReportingScreen<S extends ReportState, P extends object> extends Screen<
  S,
  P
> {
  openReport(postid: string): void {
    this.set({ isVisible: true, reportpost: postid } as Partial<S>);
  }

  closeReport(): void {
    this.set({ isVisible: false } as Partial<S>);
  }

  setReport(report: string): void {
    this.set({ report } as Partial<S>);
  }

  reportpost(): Promise<void> {
    return reportpost(this.ctx, this);
  }
}
