/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://zeltrix.test/wallet?token=t%20k%2F1"}
 */
import { until } from '../../../test/until';
import {
  alertScript,
  channelShimScript,
  hideChromeScript,
  qrScript,
  wrapScriptWithAck,
} from './web_module_scripts';

/**
 * The page address in the header holds "t%20k%2F1", which the script decodes to "t k/1" and must
 * encode again. The space and slash tell a correct round trip from a raw or doubly encoded token.
 */
const encodedToken = encodeURIComponent('t k/1');

type Bridge = { postMessage: jest.Mock };
/**
 * The fields are optional so that the setup can delete them between tests.
 */
type PageWindow = Window & {
  ReactNativeWebView?: Bridge;
  __zeltrixQrDownloadIntercepted?: boolean;
  __zeltrixTokenRequests?: boolean;
  ZeltrixAlert?: unknown;
  ZeltrixDownload?: unknown;
};
const page = window as PageWindow;

function run(js: string): void {
  // Indirect eval runs the text at the page's top level, as the web view does.
  (0, eval)(js);
}

/**
 * Parses the first argument of each bridge call, in call order. Without a bridge it gives an empty
 * list, so it can be called in tests that delete it.
 */
function posted(): unknown[] {
  return (page.ReactNativeWebView?.postMessage.mock.calls ?? []).map((c) => JSON.parse(c[0]));
}

/**
 * Held apart from window.fetch because the hide script puts its own wrapper there. Tests read here
 * which address the wrapper finally passed on.
 */
let pageFetch: jest.Mock;

// All tests share one window, so whatever a script installs would leak into the next test. Fake
// timers must be in place before a hide script runs, because it starts an interval straight away.
beforeEach(() => {
  jest.useFakeTimers();
  page.ReactNativeWebView = { postMessage: jest.fn() };
  // Only blob() is provided, the one part of a response that the QR script reads.
  pageFetch = jest.fn(async () => ({ blob: async () => new Blob(['PNG'], { type: 'image/png' }) }));
  page.fetch = pageFetch as unknown as typeof fetch;
  // Both flags make a script skip its set-up. If __zeltrixTokenRequests stayed set, the new
  // pageFetch would never be wrapped and no request would gain a token.
  delete page.__zeltrixQrDownloadIntercepted;
  delete page.__zeltrixTokenRequests;
  // The alert script keeps a ZeltrixAlert it finds, so a leftover channel would spoil the test
  // without a bridge.
  delete page.ZeltrixAlert;
  delete page.ZeltrixDownload;
});

afterEach(() => {
  // Drops the hide script's interval while the fake clock is still installed.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('hide script', () => {
  beforeEach(() => {
    document.body.className = 'download-banner-active';
    document.body.innerHTML = `
      <header id="h">Site header</header>
      <nav class="navbar">menu</nav>
      <div class="mobile-footer-nav"><span id="inner">x</span></div>
      <h1 class="page-title">Wallet</h1>
      <main>
        <a id="rel" href="/wallet/history">History</a>
        <a id="relq" href="deposit?amount=5#form">Deposit</a>
        <a id="abs" href="https://zeltrix.test/x">Absolute</a>
        <a id="other" href="https://other.test/y">Other</a>
        <a id="mail" href="mailto:help@zeltrix.test">Mail</a>
        <a id="hash" href="#top">Top</a>
        <a id="proto" href="//cdn.test/z">Protocol-relative</a>
        <a id="has" href="/a?token=zz">Has</a>
        <a id="out" href="/logout">Bye</a>
        <button id="signout" class="btn">Sign out</button>
        <input id="submit" type="submit" class="btn-logout" value="Leave">
        <img id="img-rel" src="/static/x.png">
        <img id="img-frag" src="/static/y.png?v=2#f">
        <img id="img-same" src="https://zeltrix.test/static/z.png">
        <img id="img-http" src="http://zeltrix.test/static/z.png">
        <img id="img-port" src="https://zeltrix.test:8443/static/z.png">
        <img id="img-443" src="https://ZELTRIX.test:443/static/p.png">
        <img id="img-other" src="https://cdn.other.test/static/z.png">
        <img id="img-proto" src="//zeltrix.test/static/z.png">
        <img id="img-data" src="data:image/png;base64,AAAA">
        <form id="f" action="/pay"></form>
        <form id="fo" action="https://other.test/pay"></form>
      </main>
      <footer>Site footer</footer>`;
  });

  // Reads the attribute as written. The href and src properties would give the resolved address
  // and hide what the script left in the markup.
  const attr = (id: string, name: string): string | null =>
    document.getElementById(id)?.getAttribute(name) ?? null;

  it('removes the site chrome and hides titles and sign-out controls', () => {
    run(hideChromeScript);
    expect(document.querySelector('header')).toBeNull();
    expect(document.querySelector('footer')).toBeNull();
    expect(document.querySelector('.navbar')).toBeNull();
    // This span goes with its parent, which the script detaches.
    expect(document.getElementById('inner')).toBeNull();
    expect(document.body.classList.contains('download-banner-active')).toBe(false);
    // The script writes '0', which the style object reads back as '0px'.
    expect(document.body.style.getPropertyValue('padding-top')).toBe('0px');
    expect(document.body.style.getPropertyPriority('padding-top')).toBe('important');
    // Each control matches by a different route: "out" by its address, "signout" by its text and
    // "submit" by its class, since its label "Leave" says nothing. They are hidden and not
    // detached, so they can still be looked up.
    for (const id of ['out', 'signout', 'submit']) {
      const style = (document.getElementById(id) as HTMLElement).style;
      expect([style.display, style.visibility]).toEqual(['none', 'hidden']);
    }
    expect((document.getElementById('rel') as HTMLElement).style.display).toBe('');
    expect(document.querySelector('main')).not.toBeNull();
  });

  it('carries the token to same-site links, images and forms and to nothing else', () => {
    run(hideChromeScript);
    expect(attr('rel', 'href')).toBe(`/wallet/history?token=${encodedToken}`);
    // The address is cut at "#" first. The part before it already has a "?", so the token is
    // joined with "&", and "#form" goes back on the end.
    expect(attr('relq', 'href')).toBe(`deposit?amount=5&token=${encodedToken}#form`);
    expect(attr('img-rel', 'src')).toBe(`/static/x.png?token=${encodedToken}`);
    expect(attr('img-frag', 'src')).toBe(`/static/y.png?v=2&token=${encodedToken}#f`);
    expect(attr('img-same', 'src')).toBe(`https://zeltrix.test/static/z.png?token=${encodedToken}`);
    // Origins are compared after parsing, which lowercases the host and drops the default port
    // 443. The token is then added to the text as it was spelled.
    expect(attr('img-443', 'src')).toBe(
      `https://ZELTRIX.test:443/static/p.png?token=${encodedToken}`,
    );
    expect(attr('f', 'action')).toBe(`/pay?token=${encodedToken}`);
    // Untouched: other hosts, ports and schemes, plain http on an https page, fragments, "//" and
    // addresses that already carry a token.
    expect(attr('abs', 'href')).toBe('https://zeltrix.test/x');
    expect(attr('other', 'href')).toBe('https://other.test/y');
    expect(attr('mail', 'href')).toBe('mailto:help@zeltrix.test');
    expect(attr('hash', 'href')).toBe('#top');
    expect(attr('proto', 'href')).toBe('//cdn.test/z');
    // Any "token=" in the address, in either case, counts as present, so a second one is not
    // added.
    expect(attr('has', 'href')).toBe('/a?token=zz');
    expect(attr('img-http', 'src')).toBe('http://zeltrix.test/static/z.png');
    expect(attr('img-port', 'src')).toBe('https://zeltrix.test:8443/static/z.png');
    expect(attr('img-other', 'src')).toBe('https://cdn.other.test/static/z.png');
    // Even the site's own host is refused in this form: a leading "//" rules out a relative
    // address, and the absolute form needs http or https written out.
    expect(attr('img-proto', 'src')).toBe('//zeltrix.test/static/z.png');
    expect(attr('img-data', 'src')).toBe('data:image/png;base64,AAAA');
    expect(attr('fo', 'action')).toBe('https://other.test/pay');
  });

  // Requests follow a narrower rule than links: the address must start with a single "/" or with
  // "./", and must also resolve to the page's origin.
  it('carries the token on the page fetch and XMLHttpRequest to site paths only', async () => {
    run(hideChromeScript);
    await window.fetch('/api/balance');
    await window.fetch('./local');
    await window.fetch('https://other.test/api');
    await window.fetch('//cdn.test/api');
    await window.fetch('/api/x?token=own');
    expect(pageFetch.mock.calls.map((c) => c[0])).toEqual([
      `/api/balance?token=${encodedToken}`,
      `./local?token=${encodedToken}`,
      'https://other.test/api',
      '//cdn.test/api',
      '/api/x?token=own',
    ]);

    const opened: string[] = [];
    const open = jest.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (
      _m: string,
      url: string | URL,
    ) {
      opened.push(String(url));
    });
    // The script wraps the prototype's open as it finds it, so run it again over the spy.
    delete page.__zeltrixTokenRequests;
    run(hideChromeScript);
    // The wrapper changes only the address argument, then calls the spy with the full argument
    // list.
    new XMLHttpRequest().open('GET', '/api/me');
    new XMLHttpRequest().open('GET', 'https://other.test/api');
    expect(opened).toEqual([`/api/me?token=${encodedToken}`, 'https://other.test/api']);
    // Puts back the open that was there when the spy was made, which drops the spy and the wrapper
    // laid over it.
    open.mockRestore();
  });

  describe('addresses that leave the site however they are spelled', () => {
    // Each goes to evil.test when the page's own parser reads it against the page.
    const leaving = [
      '\\\\evil.test/x',
      '/\\evil.test/x',
      '/\t/evil.test/x',
      '/\n/evil.test/x',
      '\\/evil.test/x',
      'ht\ttps://evil.test/x',
      ' //evil.test/x',
    ];

    it.each(leaving)('%p gets no token on a link, a form, an image or a request', async (u) => {
      // Proves that the sample really leaves the site; otherwise an unchanged address would show
      // nothing. In '/\t/evil.test/x', for instance, the parser drops the tab and reads
      // "//evil.test/x", though the text does not begin with "//".
      expect(new URL(u, document.baseURI).host).toBe('evil.test');
      document.body.innerHTML = '<a id="a">x</a><form id="f"></form><img id="i">';
      // Set through the DOM so that tabs, newlines and the leading space arrive exactly as listed.
      document.getElementById('a')!.setAttribute('href', u);
      document.getElementById('f')!.setAttribute('action', u);
      document.getElementById('i')!.setAttribute('src', u);
      run(hideChromeScript);
      expect([attr('a', 'href'), attr('f', 'action'), attr('i', 'src')]).toEqual([u, u, u]);
      await window.fetch(u);
      expect(pageFetch.mock.calls.map((c) => c[0])).toEqual([u]);
    });

    it('judges relative addresses against the page base, not its address', () => {
      document.head.innerHTML = '<base href="https://evil.test/">';
      document.body.innerHTML = `<a id="a" href="/wallet">x</a><img id="i" src="/static/x.png">
        <a id="own" href="https://zeltrix.test/static/y.png">y</a>`;
      try {
        expect(document.baseURI).toBe('https://evil.test/');
        run(hideChromeScript);
        expect([attr('a', 'href'), attr('i', 'src')]).toEqual(['/wallet', '/static/x.png']);
      } finally {
        // The setup rewrites only the body. A base element left in the head would make relative
        // addresses fail the origin check in later tests.
        document.head.innerHTML = '';
      }
    });

    it('still carries the token on paths that stay on the site', async () => {
      document.body.innerHTML = '<a id="a" href="/static\\..\\wallet">x</a><img id="i" src="./a.png">';
      run(hideChromeScript);
      // For https the parser reads backslashes as slashes, so this path resolves to /wallet on the
      // same origin. The token is appended to the original spelling, not to the resolved path.
      expect(attr('a', 'href')).toBe(`/static\\..\\wallet?token=${encodedToken}`);
      expect(attr('i', 'src')).toBe(`./a.png?token=${encodedToken}`);
      await window.fetch('/api/x/../y');
      expect(pageFetch.mock.calls[0][0]).toBe(`/api/x/../y?token=${encodedToken}`);
    });
  });

  // One pass runs at once. The counter then rises with each tick and the timer is cleared when it
  // exceeds 120, which makes 121 repeats, or 30.25 seconds.
  it('keeps removing chrome every 250 ms for about 30 seconds, then stops', () => {
    run(hideChromeScript);
    // Adds a new banner each time, because a pass detaches the one it finds.
    const late = (): void => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div class="download-banner">Get the app</div>',
      );
    };
    late();
    jest.advanceTimersByTime(250);
    expect(document.querySelector('.download-banner')).toBeNull();
    // With the tick above, this brings the count to 120, so one repeat is left.
    jest.advanceTimersByTime(250 * 119);
    late();
    jest.advanceTimersByTime(250);
    // That was the 121st repeat: it still ran, and it was the last.
    expect(document.querySelector('.download-banner')).toBeNull();
    late();
    // Ten more intervals pass and the banner stays, which shows that the timer is gone.
    jest.advanceTimersByTime(250 * 10);
    expect(document.querySelector('.download-banner')).not.toBeNull();
  });
});

describe('named channels and the alert script', () => {
  it('turns alert() into a message on "ZeltrixAlert"', () => {
    const previous = jest.fn();
    // Must be set before the script runs, since the script captures the current alert as its
    // fallback at that moment.
    page.alert = previous;
    // The shim has to come first: without a ZeltrixAlert to find, the alert script would install
    // one that discards messages.
    run(channelShimScript + alertScript);
    window.alert(42 as unknown as string);
    expect(posted()).toEqual([{ zxChannel: 'ZeltrixAlert', data: '42' }]);
    expect(previous).not.toHaveBeenCalled();
  });

  it('falls back to the previous alert when posting fails', () => {
    const previous = jest.fn();
    page.alert = previous;
    run(channelShimScript + alertScript);
    // The channel holds this same bridge object, so making it throw after set-up still reaches the
    // script. The error passes through the channel and is caught in the alert wrapper, which then
    // calls the previous alert.
    page.ReactNativeWebView!.postMessage.mockImplementation(() => {
      throw new Error('bridge gone');
    });
    window.alert('hello');
    expect(previous).toHaveBeenCalledWith('hello');
  });

  it('gives the page a stand-by channel when there is no bridge', () => {
    // With no bridge the shim returns before defining its channels. The alert script then supplies
    // one whose postMessage does nothing, so the text is dropped and the previous alert is not
    // used.
    delete page.ReactNativeWebView;
    const previous = jest.fn();
    page.alert = previous;
    run(channelShimScript + alertScript);
    expect(() => window.alert('quiet')).not.toThrow();
    expect(previous).not.toHaveBeenCalled();
  });
});

describe('script acknowledgement', () => {
  it('reports back once the script ran, even when it throws', () => {
    // The assignment before the throw shows that the body ran; the message comes from the
    // wrapper's finally block.
    run(wrapScriptWithAck('window.__ran = 1; throw new Error("boom")', 7));
    expect((window as unknown as { __ran: number }).__ran).toBe(1);
    expect(posted()).toEqual([{ zxDone: 7 }]);
  });

  it('survives a script ending in a line comment', () => {
    // The wrapper puts a newline after the script. Without it the closing brace would become part
    // of the comment and the whole text would fail to parse.
    run(wrapScriptWithAck('var a = 1; // trailing', 8));
    expect(posted()).toEqual([{ zxDone: 8 }]);
  });
});

describe('QR script', () => {
  // The markup must exist before the script runs, because handlers are attached only to the
  // buttons and links found then. The shim goes first, since the script quits when there is no
  // ZeltrixDownload.
  function qrPage(html: string): void {
    document.body.innerHTML = html;
    run(channelShimScript + qrScript);
  }

  function click(id: string): MouseEvent {
    // The event must bubble for a parent's handler to be a fair check of stopPropagation, and be
    // cancelable for defaultPrevented to turn true.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(ev);
    return ev;
  }

  it('sends the data image behind a "Download QR" button and stops the click', () => {
    const pageHandler = jest.fn();
    // The ordinary image comes first to show that a data image is preferred wherever it stands.
    qrPage(`<img src="https://zeltrix.test/logo.png"><img src="data:image/png;base64,QUJD">
      <div id="wrap"><button id="dl">Download QR</button></div>`);
    document.getElementById('wrap')!.addEventListener('click', pageHandler);
    const ev = click('dl');
    expect(ev.defaultPrevented).toBe(true);
    expect(pageHandler).not.toHaveBeenCalled();
    // Only the part after the comma is sent, without the "data:image/png;base64" prefix.
    expect(posted()).toEqual([{ zxChannel: 'ZeltrixDownload', data: 'QUJD' }]);
  });

  it('matches controls by link address, id or label, and ignores other controls', () => {
    qrPage(`<img src="data:image/png;base64,QUJD">
      <a id="by-href" href="/qr/download">Save</a>
      <button id="by-id-label" aria-label="QR code">download</button>
      <button id="plain">Download ticket</button>`);
    // Text, address, id and label are joined into one lowercase key that must contain both
    // "download" and "qr". The link gets both from its address, the first button takes one from
    // its text and one from its label, and "Download ticket" lacks "qr".
    click('by-href');
    click('by-id-label');
    click('plain');
    expect(posted()).toHaveLength(2);
  });

  it('pads a large canvas in white and sends it as a PNG', () => {
    const drawn: unknown[][] = [];
    const ctx = {
      fillStyle: '',
      // Records the colour in force at the moment of filling, so setting it too late would fail
      // the test.
      fillRect: (...a: unknown[]) => drawn.push(['fillRect', ctx.fillStyle, ...a]),
      drawImage: (_c: unknown, x: number, y: number) => drawn.push(['drawImage', x, y]),
    };
    const getContext = jest
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
    const toDataURL = jest
      .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
      .mockImplementation(function (this: HTMLCanvasElement) {
        // Puts the canvas size where the image data would be, so the posted text shows which
        // canvas was exported.
        return `data:image/png;base64,${this.width}x${this.height}`;
      });
    // A canvas must exceed 100 in both directions, so the 50 by 50 one is skipped. The other gains
    // 40 on every side: 200 + 80 = 280 and 150 + 80 = 230.
    qrPage(`<canvas width="50" height="50"></canvas><canvas width="200" height="150"></canvas>
      <button id="dl">Download QR</button>`);
    click('dl');
    expect(drawn).toEqual([
      ['fillRect', '#FFFFFF', 0, 0, 280, 230],
      ['drawImage', 40, 40],
    ]);
    expect(posted()).toEqual([{ zxChannel: 'ZeltrixDownload', data: '280x230' }]);
    getContext.mockRestore();
    toDataURL.mockRestore();
  });

  it('fetches the first image when there is no canvas or data image', async () => {
    qrPage(`<img src="/qr/me.png"><button id="dl">Download QR</button>`);
    click('dl');
    jest.useRealTimers();
    // The message is posted only after the fetch, the blob and the file reader have finished, so
    // it cannot be checked right after the click.
    await until(() => posted().length > 0, 'the image to be posted');
    // The script fetches the image's src property, which the page has already resolved to a full
    // address.
    expect(pageFetch).toHaveBeenCalledWith('https://zeltrix.test/qr/me.png');
    expect(posted()).toEqual([{ zxChannel: 'ZeltrixDownload', data: btoa('PNG') }]);
  });

  it('attaches its handler once per page', () => {
    qrPage(`<img src="data:image/png;base64,QUJD"><button id="dl">Download QR</button>`);
    // The second run meets the flag and returns. Otherwise the button would hold two handlers and
    // one click would post twice.
    run(channelShimScript + qrScript);
    click('dl');
    expect(posted()).toHaveLength(1);
  });

  it('does nothing without a download channel', () => {
    delete page.ReactNativeWebView;
    qrPage(`<img src="data:image/png;base64,QUJD"><button id="dl">Download QR</button>`);
    const ev = click('dl');
    expect(ev.defaultPrevented).toBe(false);
    // The script leaves before setting its flag, so a later run that does find a channel can still
    // attach.
    expect(page.__zeltrixQrDownloadIntercepted).toBeUndefined();
  });
});
