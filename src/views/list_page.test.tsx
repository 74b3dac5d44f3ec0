/*
 * Checks which view the list page picks for each mix of rows, loading flag and error, and that
 * pulls, retries, scrolls and load-more calls reach the page's handlers. The tests render one
 * small list with changed props and often render it again in place, so they also cover moving from
 * one state to the next. A separate group checks the row keys that uniqueKeys builds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { RefreshControl, Text } from 'react-native';

import { ListPage, uniqueKeys, type ListPageProps } from './list_page';

type Row = { id: number; name: string };

const rows: Row[] = [
  { id: 1, name: 'Asha' },
  { id: 2, name: 'Ravi' },
];

/**
 * The defaults describe an empty list at rest, and the spread comes last so a test's own props
 * win. Each call builds the full set again: a prop left out of a rerender falls back to its
 * default and does not keep its earlier value.
 */
function page(props: Partial<ListPageProps<Row>> = {}): React.JSX.Element {
  return (
    <ListPage<Row>
      testID="list"
      items={[]}
      loading={false}
      keyOf={(r) => String(r.id)}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      {...props}
    />
  );
}

/**
 * Calls the handler directly, as the test renderer has no pull gesture. It throws when the list
 * has no refresh control, so it suits only tests that pass onRefresh or a control.
 */
function pull(): void {
  screen.getByTestId('list').props.refreshControl.props.onRefresh();
}

describe('ListPage', () => {
  it('shows only the spinner while the first load runs, and takes a pull meanwhile', () => {
    const onRefresh = jest.fn();
    render(page({ loading: true, onRefresh, emptyText: 'Nothing here' }));
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByText('Nothing here')).toBeNull();
    const control = screen.getByTestId('list').props.refreshControl.props;
    // ListPage leaves enabled unset, so the value here is undefined; the check rules out only an
    // explicit false, which would block the pull.
    expect(control.enabled).not.toBe(false);
    // The spinner already shows: no pull indicator on top of it.
    expect(control.refreshing).toBe(false);
    pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the rows, with the pull indicator while a reload runs', () => {
    const onRefresh = jest.fn();
    render(page({ items: rows, loading: true, onRefresh }));
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('Ravi')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    const control = screen.getByTestId('list').props.refreshControl.props;
    // The same loading flag gives false in the test above and true here, because refreshing
    // defaults to loading only when there are rows.
    expect(control.refreshing).toBe(true);
    expect(control.enabled).not.toBe(false);
  });

  it('shows the empty text and can still be pulled', () => {
    const onRefresh = jest.fn();
    render(page({ emptyText: 'Nothing here', onRefresh }));
    expect(screen.getByText('Nothing here')).toBeTruthy();
    pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows a failure with "Retry", can be pulled, and hides the failure once rows show', () => {
    const onRetry = jest.fn();
    const onRefresh = jest.fn();
    render(page({ error: 'Network error', onRetry, onRefresh, emptyText: 'Nothing here' }));
    expect(screen.getByText('Network error')).toBeTruthy();
    expect(screen.queryByText('Nothing here')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The error is passed again on purpose: it sits in the list's empty area, which is drawn only
    // with no rows, so two rows hide it even though the page still reports it.
    screen.rerender(page({ items: rows, error: 'Network error', onRetry }));
    expect(screen.queryByText('Network error')).toBeNull();
    expect(screen.getByText('Asha')).toBeTruthy();
  });

  it('shows the failure without a button when there is no way to retry, and no pull without a refresh', () => {
    render(page({ error: 'Server busy' }));
    expect(screen.getByText('Server busy')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    // With neither onRefresh nor a control of its own, the page hands the list undefined, so there
    // is nothing to pull.
    expect(screen.getByTestId('list').props.refreshControl).toBeUndefined();
  });

  it('draws the load-more footer under the rows and asks for more near the end', () => {
    const onEndReached = jest.fn();
    render(page({ items: rows, loadingMore: true, onEndReached }));
    expect(screen.getByTestId('list-more')).toBeTruthy();
    // Called by hand, since no real layout or scrolling happens here; this proves the handler is
    // passed on, not the distance at which the list would call it.
    screen.getByTestId('list').props.onEndReached();
    expect(onEndReached).toHaveBeenCalledTimes(1);
    screen.rerender(page({ items: rows, loadingMore: false, onEndReached }));
    expect(screen.queryByTestId('list-more')).toBeNull();
  });

  it('draws a page’s own views for its states, still choosing which one shows', () => {
    const own = {
      renderLoading: () => <Text>Own spinner</Text>,
      renderError: (error: string) => <Text>{`Own failure: ${error}`}</Text>,
      renderEmpty: () => <Text>Own empty</Text>,
      renderLoadingMore: () => <Text>Own more</Text>,
    };
    // Loading and error are both set: with no rows loading is looked at first, then the error,
    // then the empty view. The next two rerenders drop one flag at a time to walk down that order.
    render(page({ ...own, loading: true, error: 'Busy' }));
    expect(screen.getByText('Own spinner')).toBeTruthy();
    expect(screen.queryByText(/Own failure/)).toBeNull();
    screen.rerender(page({ ...own, error: 'Busy' }));
    expect(screen.getByText('Own failure: Busy')).toBeTruthy();
    expect(screen.queryByText('Own empty')).toBeNull();
    screen.rerender(page({ ...own }));
    expect(screen.getByText('Own empty')).toBeTruthy();
    // Every flag is set at once, yet the rows win: only the load-more row may show beside them.
    screen.rerender(page({ ...own, items: rows, loading: true, loadingMore: true, error: 'Busy' }));
    expect(screen.getByText('Own more')).toBeTruthy();
    expect(screen.queryByTestId('list-more')).toBeNull();
    expect(screen.queryByText(/Own (spinner|failure|empty)/)).toBeNull();
  });

  it('takes a page’s own pull indicator and scroll listener', () => {
    const onScroll = jest.fn();
    const control = <RefreshControl refreshing onRefresh={() => undefined} />;
    render(page({ refreshControl: control, onRefresh: jest.fn(), onScroll }));
    // Compared by identity: the page's own element must go through untouched, even though
    // onRefresh is given too and would otherwise make a default control.
    expect(screen.getByTestId('list').props.refreshControl).toBe(control);
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { y: 5 }, contentSize: { height: 9 }, layoutMeasurement: {} },
    });
    expect(onScroll).toHaveBeenCalledTimes(1);
  });

  it('keeps its header mounted through loading, empty, failed and listed states', () => {
    const mounts = jest.fn();
    function Header(): React.JSX.Element {
      // With an empty dependency list the effect runs once per mount, so the mock counts mounts
      // and not renders.
      useEffect(() => mounts(), []);
      return <Text>Form</Text>;
    }
    // One element is shared by all four renders, which pass through each state; a page that
    // returned a different tree for one of them would mount the header again and raise the count
    // above 1.
    const header = <Header />;
    render(page({ header, loading: true }));
    screen.rerender(page({ header, emptyText: 'None' }));
    screen.rerender(page({ header, error: 'Failed' }));
    screen.rerender(page({ header, items: rows }));
    expect(screen.getByText('Form')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});

describe('uniqueKeys', () => {
  it.each([
    [[], []],
    [
      ['1', '2', '3'],
      ['1', '2', '3'],
    ],
    [
      ['7', '7', '8', '7'],
      ['7', '7~1', '8', '7~2'],
    ],
  ])('keys %p as %p', (ids, keys) => {
    // In the last case the first '7' keeps its plain id, the second becomes '7~1' and the third
    // '7~2'; the '8' between them does not disturb the count.
    expect(uniqueKeys(ids)).toEqual(keys);
  });

  it('keeps every other row’s key when one row moves', () => {
    const before = ['a', 'b', 'c', 'd'];
    const after = ['c', 'a', 'b', 'd'];
    // Pairs each id with the key it got in that order, so the two orders can be compared by id.
    // Position keys would fail here: 'c' moves from index 2 to 0, and 'a' from 0 to 1.
    const keyOf = (ids: string[]) => new Map(ids.map((id, i) => [id, uniqueKeys(ids)[i]]));
    const was = keyOf(before);
    const now = keyOf(after);
    for (const id of before) expect(now.get(id)).toBe(was.get(id));
  });
});
