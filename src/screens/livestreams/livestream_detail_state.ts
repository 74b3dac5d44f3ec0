// State of one livestream's page: the stream and its related streams, the hand-off to an outside
// app and the related streams that take this page's place.
import type { ZeltoApi } from '../../data/zelto_api';
import type { LivestreamItem } from '../../models/livestream_item';
import { debugLog } from '../../utils/debug_log';
import { shownErrorText } from '../../utils/error_text';
import { formatLivestreamDateTime } from '../../utils/livestream_time';
import { ScreenState } from '../../utils/screen_state';
import { openStreamExternally } from '../../utils/stream_launch';
import { showSnack } from '../../views/snack_host';
import { descriptionLines, streamAddressOf } from './livestream_rules';

/** Where the page goes; the view wires it to its navigator. */
export type LivestreamDetailNavigator = {
  /** "Back to Streams". */
  closePage(): void;
  /** A related stream takes this page's place. */
  replaceWith(id: number, item: LivestreamItem): void;
};

export class _LivestreamDetailScreenState extends ScreenState {
  _item: LivestreamItem | null;
  _related: LivestreamItem[] = [];
  _loading = true;
  _error: string | null = null;

  private readonly _api: ZeltoApi;
  private readonly _id: number;
  private readonly _nav: LivestreamDetailNavigator;

  constructor(deps: {
    api: ZeltoApi;
    id: number;
    item?: LivestreamItem | null;
    navigator: LivestreamDetailNavigator;
  }) {
    super();
    this._api = deps.api;
    this._id = deps.id;
    this._item = deps.item ?? null;
    this._nav = deps.navigator;
  }

  /** A failure with an item in hand keeps that item and shows no error. */
  async _load(): Promise<void> {
    this._error = null;
    try {
      await this.whileBusy('_loading', async () => {
        try {
          const reply = await this._api.fetchLivestreamDetail(this._id);
          if (this.disposed) return;
          if (reply.error !== null && reply.item === null) this._error = reply.error;
          if (reply.item !== null) this._item = reply.item;
          this._related = reply.related;
        } catch (e) {
          if (this.disposed) return;
          if (this._item === null) this._error = shownErrorText(e, 'Not found');
          this._related = [];
        }
      });
    } catch (e) {
      debugLog('Livestream load failed: ', e);
    }
  }

  _formatDt(text: string | null | undefined): string {
    return formatLivestreamDateTime(text);
  }

  _descriptionLines(): string[] {
    return descriptionLines(this._item?.description);
  }

  async _openStream(): Promise<void> {
    const item = this._item;
    if (item === null) return;
    let opened = false;
    try {
      opened = await openStreamExternally(streamAddressOf(item));
    } catch (e) {
      debugLog('Opening stream failed: ', e);
    }
    if (!this.disposed && !opened) showSnack('Could not open stream link');
  }

  _back(): void {
    this._nav.closePage();
  }

  _openRelated(item: LivestreamItem): void {
    this._nav.replaceWith(item.id, item);
  }
}
