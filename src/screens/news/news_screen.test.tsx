/*
 * Drives the news page through the whole app against a fake backend, and checks the state class
 * and two helpers of the article sheet on their own. A page test seeds the backend first, since
 * the page reads as soon as it opens, then renders the app, opens the page and waits for a card
 * before it looks at anything. Later replies are set between opening and pulling, so the first
 * read succeeds and the second shows the case under test. Cards are found by test id, and open
 * pages by the names in the root navigation state.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { useFakeBackend } from '../../../test/fake_backend';
import { seedNews } from '../../../test/fake_backend/routes/calls_content';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { NewsItem } from '../../models/news_item';
import { navKey } from '../../navigation/nav_key';
import type { JsonMap } from '../../utils/json_read';
import { _NewsArticleSheet, articleBody, draggedSheetHeight } from './news_article_sheet';
import { _NewsScreenState } from './news_screen';

const fake = useFakeBackend();

/**
 * Titles count from 1 while the card test ids count from 0, so "Story 1" sits in news-card-0. The
 * extra fields are spread last and so override the defaults, the same for every item.
 */
function news(n: number, fields: JsonMap = {}): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    title: `Story ${i + 1}`,
    content: `Short ${i + 1}`,
    ...fields,
  }));
}

async function openNews(app: RenderedApp): Promise<void> {
  await app.openPage('NewsScreen', undefined);
}

/**
 * Throws when no card is on screen, so it can't be used to check for an empty list. The pattern
 * /^Story/ must match one text per card; the contents start with "Short" to stay clear of it.
 */
function cardTitles(): string[] {
  return screen
    .getAllByTestId(/^news-card-/)
    .map((card) => within(card).getByText(/^Story/).props.children as string);
}

/**
 * Names run from the bottom of the stack to the top. Without a root state the result is an empty
 * list rather than an error.
 */
function routeNames(): string[] {
  return navKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Calls the refresh handler directly, as no native pull happens in the test. It returns before the
 * read is done, so callers wrap it in act and then wait for the result.
 */
function pull(): void {
  screen.getByTestId('news-list').props.refreshControl.props.onRefresh();
}

describe('the list', () => {
  afterEach(() => settleApp());

  // The two cases sit on either side of newsTopCount: three items end at index 2 and never reach
  // the heading, while the fourth has index 3 and draws it.
  it.each([
    [3, false],
    [4, true],
  ])(
    'with %p items shows every card, "News Suggest" only after the third: %p',
    async (n, heading) => {
      seedNews(fake.backend, news(n));
      const app = await renderApp({ backend: fake.backend });
      await openNews(app);
      await screen.findByTestId('news-card-0');
      expect(cardTitles()).toEqual(news(n).map((i) => i.title));
      expect(screen.queryByTestId('news-suggest') !== null).toBe(heading);
      // _load passes no arguments, so the first page of twenty is what fetchNews asks for by
      // itself. The values are text because they are read back from the query.
      expect(fake.backend.lastRequest('GET /api/news')?.query).toEqual({
        page: '1',
        per_page: '20',
      });
    },
  );

  it('draws a card from what the item has: image box, category pill, content lines', async () => {
    // Story A has its path, content and category present, two of them empty, while Story B has no
    // path at all. The pair separates "empty" from "missing", which the card treats differently
    // for the image only.
    seedNews(fake.backend, [
      { title: 'Story A', content: '', category: 'Update', image_path: '' },
      { title: 'Story B', content: 'Body B', category: '' },
    ]);
    const app = await renderApp({ backend: fake.backend });
    await openNews(app);
    const first = await screen.findByTestId('news-card-0');
    const second = screen.getByTestId('news-card-1');
    // An empty image path shows the image view's missing-image box; no path shows no image at all.
    expect(within(first).getByTestId('zelto-image-placeholder')).toBeTruthy();
    expect(within(second).queryByTestId('zelto-image-placeholder')).toBeNull();
    expect(within(first).getByText('Update')).toBeTruthy();
    expect(within(first).queryByText('Body B')).toBeNull();
    expect(within(second).getByText('Body B')).toBeTruthy();
  });

  it('keeps the items on screen during a pull, with only the pull indicator turning', async () => {
    seedNews(fake.backend, news(2));
    const app = await renderApp({ backend: fake.backend });
    await openNews(app);
    await screen.findByTestId('news-card-1');
    // The hold must be in place before the pull. Waiting for its arrival puts the checks between
    // request and reply, the only time the indicator turns.
    const hold = fake.backend.hold('GET /api/news');
    await act(async () => {
      pull();
      await hold.arrived;
    });
    expect(cardTitles()).toEqual(['Story 1', 'Story 2']);
    expect(screen.getByTestId('news-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.queryByTestId('news-list-loading')).toBeNull();
    hold.release();
    await waitFor(() =>
      expect(screen.getByTestId('news-list').props.refreshControl.props.refreshing).toBe(false),
    );
  });

  // All three replies have status 200, so the success flag and the list decide. The first two
  // texts come with the reply as its error; the third is the page's own, used when the error is
  // null. The card goes each time because fetchNews returns here instead of throwing, and its
  // items replace the old ones.
  it.each([
    ['the backend’s message', { success: false, message: 'News is down' }, 'News is down'],
    ['the fallback', { success: false }, 'Could not load news'],
    ['the empty text', { success: true, news: [] }, 'No news available right now.'],
  ])('shows %s in place of the list, and a failed pull empties it', async (_n, reply, text) => {
    seedNews(fake.backend, news(1));
    const app = await renderApp({ backend: fake.backend });
    await openNews(app);
    await screen.findByTestId('news-card-0');
    fake.backend.reply('GET /api/news', 200, reply);
    await act(async () => pull());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('news-card-0')).toBeNull();
  });

  it('keeps the items and shows the text when reading the reply throws', async () => {
    seedNews(fake.backend, news(2));
    const app = await renderApp({ backend: fake.backend });
    await openNews(app);
    await screen.findByTestId('news-card-1');
    // Text where the pagination belongs makes the read throw before the items are assigned. The
    // old cards therefore stay, although this reply carries an empty news list.
    fake.backend.reply('GET /api/news', 200, { success: true, news: [], pagination: 'page 1' });
    await act(async () => pull());
    await waitFor(() =>
      expect(screen.getByTestId('news-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(cardTitles()).toEqual(['Story 1', 'Story 2']);
  });

  it('keeps its items and takes the text of a read that throws', async () => {
    let fail = false;
    // The stub has just the one method that _load calls, and the cast lets it stand in for the
    // whole api. Turning the flag between two loads gives one good read followed by one that
    // throws.
    const api = {
      fetchNews: async () => {
        if (fail) throw new Error('Broken reply');
        return { items: [NewsItem.fromJson({ title: 'Kept' })], error: null, page: 1, pages: 1 };
      },
    };
    const state = new _NewsScreenState(api as never, { openArticle: () => undefined });
    await state._load();
    fail = true;
    // This await also shows that _load swallows the failure: a rejection here would end the test.
    await state._load();
    expect({
      items: state.items.map((i) => i.title),
      error: state.error,
      loading: state.loading,
    }).toEqual({ items: ['Kept'], error: 'Broken reply', loading: false });
  });
});

describe('the article', () => {
  afterEach(() => settleApp());

  // Only a missing full content falls back to the short one. An empty text counts as present, so
  // '' wins over 'Short' in the last case.
  it.each([
    ['the full content', { full_content: 'Full', content: 'Short' }, 'Full'],
    ['else the content', { content: 'Short' }, 'Short'],
    ['else nothing', {}, ''],
    ['an empty full content as it is', { full_content: '', content: 'Short' }, ''],
  ])('has %s as its body', (_n, fields, body) => {
    expect(articleBody(NewsItem.fromJson({ title: 'T', ...fields }))).toBe(body);
  });

  it('opens in a sheet over the page, with the image box, and a tap above it closes it', async () => {
    seedNews(fake.backend, [
      { title: 'Story X', content: 'Short', full_content: 'The whole story', image_path: '' },
    ]);
    const app = await renderApp({ backend: fake.backend });
    await openNews(app);
    const card = await screen.findByTestId('news-card-0');
    await act(async () => {
      fireEvent.press(card);
    });
    const sheet = await screen.findByTestId('news-article-sheet');
    // The sheet is a route of its own on top of the news page, so closing it removes one entry and
    // leaves the page below mounted.
    expect(routeNames()).toEqual(['_AppHomeGate', 'NewsScreen', '_NewsArticleSheet']);
    expect(within(sheet).getByText('The whole story')).toBeTruthy();
    expect(within(sheet).getByTestId('zelto-image-placeholder')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('news-sheet-backdrop'));
    });
    await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate', 'NewsScreen']));
  });

  describe('its handle', () => {
    // Plays a whole gesture: for 140 the handler sees 0, then 70, then 140 at the end, and the
    // speed comes only with that last event. The sheet must be on screen first, because the
    // gesture is looked up by its test id.
    const drag = (translationY: number, velocityY = 0) =>
      fireGestureHandler(getByGestureTestId('news-sheet-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: translationY / 2 },
        { state: State.END, translationY, velocityY },
      ]);

    // The first two rows test distance and speed apart: 140 with no speed closes, and so does 30
    // at 1500. With 30 and no speed neither is enough, and an upward drag resizes the sheet
    // instead.
    it.each([
      ['a downward swipe', 140, 0, true],
      ['a downward fling', 30, 1500, true],
      ['a short drag', 30, 0, false],
      ['an upward drag', -200, 0, false],
    ])('%s: closes %p', async (_how, dy, velocity, closes) => {
      seedNews(fake.backend, news(1));
      const app = await renderApp({ backend: fake.backend });
      await openNews(app);
      const card = await screen.findByTestId('news-card-0');
      await act(async () => {
        fireEvent.press(card);
      });
      await screen.findByTestId('news-article-sheet');
      await act(async () => drag(dy, velocity));
      await waitFor(() => expect(routeNames().includes('_NewsArticleSheet')).toBe(!closes));
    });
  });

  it('opens at 92 % of the window and grows to at most 98 %', () => {
    // The sheet needs nothing but an item and a close callback, so it renders here without the
    // app, a navigator or a backend.
    render(
      <_NewsArticleSheet item={NewsItem.fromJson({ title: 'T' })} onClose={() => undefined} />,
    );
    const height = screen.getByTestId('news-article-sheet').props.style.height;
    // The test window is 1334 high.
    expect(height).toBeCloseTo(1334 * 0.92);
    // The arguments are the starting height, the drag and the window height. Dragging up by 200
    // would give 1200, which is cut to 98 % of 1100, or 1078. Up by 50 gives 1050, below the
    // limit, and down by 300 gives 700.
    expect(draggedSheetHeight(1000, -200, 1100)).toBeCloseTo(1078);
    expect(draggedSheetHeight(1000, -50, 1100)).toBe(1050);
    expect(draggedSheetHeight(1000, 300, 1100)).toBe(700);
  });
});
