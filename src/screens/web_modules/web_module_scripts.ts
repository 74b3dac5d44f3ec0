// Scripts injected into the backend's site pages. They are fixed texts: nothing from outside is put
// into them (the hide script reads the token from the page's own address), and each guards its own
// steps so one failing element never stops the rest. They run in the page, so an address there is
// judged by the page's own parser against the page's base, as the web view reads it: "\\host",
// "/\host" and "/" + tab + "/host" all leave the site.

/** Defines the page's two named channels over the web view's single message bridge. */
export const channelShimScript = `(function(){var b=window.ReactNativeWebView;if(!b||!b.postMessage)return;
function ch(n){return{postMessage:function(m){b.postMessage(JSON.stringify({zxChannel:n,data:String(m)}));}};}
window.ZeltrixAlert=ch('ZeltrixAlert');window.ZeltrixDownload=ch('ZeltrixDownload');})();true;`;

/** Wraps a script so that it reports back through the bridge once it has run (or failed). */
export function wrapScriptWithAck(js: string, id: number): string {
  // The id is written into the script text as a bare numeral, so it needs no quoting; a fraction
  // is cut off, and 7.9 would be reported as 7.
  const ack = Math.trunc(id);
  // The script runs inside a function, so its var declarations stay local and an early return
  // still reaches the finally block. An error thrown while it runs is swallowed and {"zxDone":7}
  // is posted for id 7 all the same, so the message means "finished", not "succeeded". It does not
  // wait for timers or promises the script started. A script that does not parse stops the whole
  // text, and then nothing is posted. If the bridge is absent, the inner try absorbs that error
  // too. The closing "true;" gives the text a plain final value.
  return (
    '(function(){try{' +
    js +
    '\n}catch(e){}finally{try{ReactNativeWebView.postMessage(JSON.stringify({zxDone:' +
    ack +
    '}))}catch(e){}}})();true;'
  );
}

/** Hides the site's own chrome, sign-out controls and titles, and carries the token on. */
export const hideChromeScript = `(function(){
var selectors=['header','.header','.navbar','.navbar-zx-header','.navbar-main-row','.mobile-header',
'.mobile-nav-icons','.mobile-nav-icon','.mobile-nav-icons','#mobileChatNav','#mobileNotificationsPopup',
'.notification-popup','.topbar','.app-header','.main-header','#header','footer','.footer','.app-footer',
'.bottom-nav','#footer','.mobile-footer-nav','.mobile-footer-content','.mobile-footer-left',
'.mobile-footer-center','.mobile-footer-right','.mobile-footer-nav *','h1.page-title','.page-title',
'.page-heading','.page-header h1','.download-banner','#download-banner','.app-download-banner',
'[data-download-banner]','.mobile-app-banner','.whatsapp-float','#main-footer'];
function each(sel,fn){var list;try{list=document.querySelectorAll(sel);}catch(e){return;}
for(var i=0;i<list.length;i++){try{fn(list[i]);}catch(e){}}}
function setAll(el,props){for(var k in props){try{el.style.setProperty(k,props[k],'important');}catch(e){}}}
function detach(el){try{if(el.parentNode)el.parentNode.removeChild(el);}catch(e){}}
var gone={display:'none',visibility:'hidden',height:'0','min-height':'0','pointer-events':'none'};
function pass(){
try{document.body.classList.remove('download-banner-active');}catch(e){}
for(var i=0;i<selectors.length;i++){each(selectors[i],function(el){detach(el);setAll(el,gone);});}
try{setAll(document.body,{'padding-top':'0','margin-top':'0','padding-bottom':'0','margin-bottom':'0'});}catch(e){}
each('.navbar, nav.navbar, footer, #main-footer, .download-banner',detach);
}
try{pass();}catch(e){}
try{var repeats=0;var timer=setInterval(function(){try{pass();}catch(e){}
repeats++;if(repeats>120)clearInterval(timer);},250);}catch(e){}
function lower(v){return v==null?'':String(v).toLowerCase();}
try{each('a, button, input[type="submit"]',function(el){
var href=lower(el.getAttribute('href'));
var text=lower(el.innerText||el.textContent||el.value||'');
var cls=lower(el.getAttribute('class'));
if(href.indexOf('/logout')>=0||href.indexOf('logout')>=0||text.indexOf('logout')>=0||
text.indexOf('sign out')>=0||cls.indexOf('logout')>=0||cls.indexOf('signout')>=0){
setAll(el,{display:'none',visibility:'hidden'});}});}catch(e){}
try{(function(){
var token=null;
try{token=new URLSearchParams(window.location.search).get('token');}catch(e){}
if(!token)return;
function addToken(u){var h=u.indexOf('#');var base=h<0?u:u.slice(0,h);var frag=h<0?'':u.slice(h);
return base+(base.indexOf('?')>=0?'&':'?')+'token='+encodeURIComponent(token)+frag;}
function hasScheme(u){return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(u);}
function hasToken(u){return u.toLowerCase().indexOf('token=')>=0;}
function onSite(u){var own=window.location.origin;if(!own||own==='null')return false;
try{return new URL(u,document.baseURI).origin===own;}catch(e){return false;}}
function siteRelative(u){return !hasScheme(u)&&u.indexOf('//')!==0&&onSite(u);}
function sameSiteAbsolute(u){return /^https?:\\/\\//i.test(u)&&onSite(u);}
function requestPath(u){return ((u.indexOf('/')===0&&u.indexOf('//')!==0)||u.indexOf('./')===0)&&onSite(u);}
each('img',function(img){var src=(img.getAttribute('src')||'').trim();
if(!src||hasToken(src))return;var l=src.toLowerCase();
if(l.indexOf('data:')===0||l.indexOf('blob:')===0)return;
if(siteRelative(src)||sameSiteAbsolute(src))img.setAttribute('src',addToken(src));});
if(!window.__zeltrixTokenRequests){window.__zeltrixTokenRequests=true;
try{var pageFetch=window.fetch;if(typeof pageFetch==='function'){
window.fetch=function(input,init){try{
if(typeof input==='string'){if(requestPath(input)&&!hasToken(input))input=addToken(input);}
else if(typeof Request!=='undefined'&&input instanceof Request){var ru=input.url;
if(requestPath(ru)&&!hasToken(ru))input=new Request(addToken(ru),input);}
}catch(e){}return pageFetch.call(window,input,init);};}}catch(e){}
try{var open=XMLHttpRequest.prototype.open;
XMLHttpRequest.prototype.open=function(method,url){var args=Array.prototype.slice.call(arguments);
try{if(typeof url==='string'&&requestPath(url)&&!hasToken(url))args[1]=addToken(url);}catch(e){}
return open.apply(this,args);};}catch(e){}}
function plainSitePath(u){return !!u&&!hasToken(u)&&u.indexOf('#')!==0&&siteRelative(u);}
each('a[href]',function(a){var href=(a.getAttribute('href')||'').trim();
if(plainSitePath(href))a.setAttribute('href',addToken(href));});
each('form[action]',function(f){var action=(f.getAttribute('action')||'').trim();
if(plainSitePath(action))f.setAttribute('action',addToken(action));});
})();}catch(e){}
each('h1.page-title, .page-title, .page-heading, .page-header h1',function(el){
setAll(el,{display:'none',visibility:'hidden',height:'0','min-height':'0'});});
})();`;

/** Turns the page's alert() calls into messages on "ZeltrixAlert". */
export const alertScript = `(function(){
try{if(!window.ZeltrixAlert)window.ZeltrixAlert={postMessage:function(){}};}catch(e){}
var previous=window.alert;
window.alert=function(message){var ch=window.ZeltrixAlert;
if(ch&&typeof ch.postMessage==='function'){try{ch.postMessage(String(message));return;}catch(e){}}
try{if(previous)previous.call(window,message);}catch(e){}};
})();`;

/** Sends the page's QR image to "ZeltrixDownload" when one of its QR download controls is clicked. */
export const qrScript = `(function(){
var ch=window.ZeltrixDownload;
if(!ch||typeof ch.postMessage!=='function')return;
if(window.__zeltrixQrDownloadIntercepted)return;
window.__zeltrixQrDownloadIntercepted=true;
function postData(d){if(typeof d!=='string')return false;var i=d.indexOf(',');if(i<0)return false;
var b=d.slice(i+1);if(!b)return false;window.ZeltrixDownload.postMessage(b);return true;}
function fromCanvas(){var list=document.getElementsByTagName('canvas');
for(var i=0;i<list.length;i++){var c=list[i];if(c.width>100&&c.height>100){
var out=document.createElement('canvas');out.width=c.width+80;out.height=c.height+80;
var ctx=out.getContext('2d');ctx.fillStyle='#FFFFFF';ctx.fillRect(0,0,out.width,out.height);
ctx.drawImage(c,40,40);postData(out.toDataURL('image/png'));return true;}}return false;}
function fromDataImage(){var imgs=document.getElementsByTagName('img');
for(var i=0;i<imgs.length;i++){var s=imgs[i].getAttribute('src')||'';
if(s.indexOf('data:image')===0){postData(s);return true;}}return false;}
function fromFirstImage(){var img=document.getElementsByTagName('img')[0];if(!img)return;
var s=img.getAttribute('src')||'';if(!s||s.indexOf('data:image')===0)return;
fetch(img.src).then(function(r){return r.blob();}).then(function(blob){
var reader=new FileReader();reader.onloadend=function(){try{postData(reader.result);}catch(e){}};
reader.readAsDataURL(blob);}).catch(function(){});}
function onClick(ev){
try{ev.preventDefault();ev.stopPropagation();}catch(e){}
try{if(fromCanvas())return;}catch(e){}
try{if(fromDataImage())return;}catch(e){}
try{fromFirstImage();}catch(e){}}
var els=document.querySelectorAll('button, a');
for(var i=0;i<els.length;i++){try{var el=els[i];
var key=[el.innerText||el.textContent||'',el.getAttribute('href')||'',el.id||'',
el.getAttribute('aria-label')||''].join(' ').toLowerCase();
if(key.indexOf('download')>=0&&key.indexOf('qr')>=0)el.addEventListener('click',onClick,true);
}catch(e){}}
})();`;
