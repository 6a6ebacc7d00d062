/*
 * Builds the HTML of the video home, category, detail and history pages, each as a title, a style,
 * a body and, on the home and history pages, a script. The functions query nothing: the caller
 * passes picture addresses already resolved and lists already in order. Links between pages carry
 * on the ticket of the page they stand on. The home script turns clicks into messages for the
 * hosting window, and the history script handles selecting and deleting entries. Both scripts find
 * elements by class and data attribute, so markup and scripts have to change together.
 */
import { PAGE_TICKET_PARAM } from '@lanhejia/contract'
import { type SafeHtml, html } from '../pages/html.ts'
import type { PageContent } from '../pages/layout.ts'
import { displayTime } from '../shared/display-time.ts'

/** Where the video pages live, after the service base address; the app keeps these forms. */
export const videoPaths = {
  // The paths start without a slash because they are appended straight to the base address. The
  // routes register the same forms with a slash in front, so a form changed here must change there
  // too.
  index: (memberId: number) => `Video/index/index/member_id/${memberId}.html`,
  category: (memberId: number, categoryId: number) =>
    `Video/index/category/member_id/${memberId}/video_category_id/${categoryId}.html`,
  // `Index` has a capital here and in the registered route, unlike in the other paths, and both
  // sides must keep the same spelling. Member 7 and video 12 give
  // `Video/Index/detail/member_id/7/video_id/12.html`.
  detail: (memberId: number, videoId: number) =>
    `Video/Index/detail/member_id/${memberId}/video_id/${videoId}.html`,
  history: (memberId: number) => `Video/index/history/member_id/${memberId}.html`,
  // Names no member: the history script posts to it with the ticket in the form, and the route
  // finds the member from that ticket.
  forget: () => 'Video/index/history_del',
}

/**
 * The fields the grids, the detail page and the history have in common. The detail and history
 * pages extend it with what only they show.
 */
export interface VideoCard {
  video_id: number
  name: string
  /** Address of the picture. */
  litpic: string
  /**
   * Printed as it is given. On the detail page it already includes the view being made, because
   * the route raises the count before it builds the page.
   */
  view_count: number
}

/** What a page needs to link on: the base address, the member, and the ticket the page was opened with. */
export interface PageLinks {
  /**
   * Joined to the paths with nothing in between, so it must end in a slash.
   */
  apiBase: string
  memberId: number
  /**
   * Percent-encoded into the query of each link by `framed`. When the request brought none the
   * route passes an empty string, and the links then carry an empty parameter.
   */
  ticket: string
}

/** An address inside the frame: it carries the page's ticket on, so the next page shows too. */
const framed = (links: PageLinks, path: string) =>
  `${links.apiBase}${path}?${PAGE_TICKET_PARAM}=${encodeURIComponent(links.ticket)}`

/**
 * One sheet for all four pages. The `.editing` and `.selected` rules depend on classes the history
 * script sets on the body and on the rows: they reveal the round marks and the bottom bar. The bar
 * is fixed over the page, so `main` gets 56px of padding while editing; without it the bar would
 * cover the last row.
 */
const STYLE = `
.wrap{padding:12px}
.chips{display:flex;gap:8px;overflow-x:auto;padding:12px 12px 0;white-space:nowrap}
.chip{padding:4px 14px;border-radius:14px;background:#fff0f4;color:#ff537e;font-size:14px}
.section{padding:12px 12px 0}.section h2{display:flex;justify-content:space-between;align-items:center;font-size:16px;margin:0 0 8px}
.section h2 a{font-size:13px;font-weight:normal;color:#999}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.card img{display:block;width:100%;aspect-ratio:16/9;object-fit:cover;border-radius:6px;background:#f3f3f3}
.card .name{margin-top:4px;font-size:14px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.card .view{font-size:12px;color:#999}
.player video{display:block;width:100%;aspect-ratio:16/9;background:#000}
.info{padding:12px}.info h1{font-size:17px;margin:0 0 4px}.info p{margin:8px 0 0;color:#666;font-size:14px}
.rows{list-style:none;margin:0;padding:0}
.row{display:flex;align-items:center;gap:10px;padding:10px 12px;border-bottom:1px solid #f2f2f2}
.row img{width:120px;aspect-ratio:16/9;object-fit:cover;border-radius:6px;flex:none;background:#f3f3f3}
.row .text{flex:1;min-width:0}.row .name{font-size:15px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.row .name,.row .when{display:block}.row .when{font-size:12px;color:#999;margin-top:4px}
.mark{display:none;width:20px;height:20px;border-radius:50%;border:2px solid #ccc;flex:none}
.editing .mark{display:block}.selected .mark{border-color:#ff537e;background:#ff537e;box-shadow:inset 0 0 0 3px #fff}
.bar{display:none;position:fixed;left:0;right:0;bottom:0;padding:10px 12px;background:#fff;border-top:1px solid #eee;justify-content:space-between;align-items:center}
.editing .bar{display:flex}.editing main{padding-bottom:56px}
.bar button{border:0;border-radius:16px;padding:6px 18px;background:#ff537e;color:#fff;font-size:14px}
.bar button:disabled{background:#f5b3c4}
.empty{text-align:center;color:#999;padding:30vh 0 0}`

/** Raises the app's screens instead of navigating; outside the app the links work as plain links. */
const OPEN_SCRIPT = `
(function () {
  var framed = window.parent !== window;
  document.addEventListener('click', function (event) {
    var link = event.target.closest('[data-open]');
    if (!link || !framed || document.body.classList.contains('editing')) return;
    event.preventDefault();
    var message = link.dataset.open === 'category'
      ? { name: 'open_category', detail: { url: link.dataset.url } }
      : { name: 'open_detail', detail: { data_id: link.dataset.id, url: link.dataset.url } };
    window.parent.postMessage(message, location.origin);
  });
})();`

/**
 * The history's edit mode, switched by the hosting screen with {call: 'changeEdit', args: [1|0]}:
 * 1 lets entries be selected, 0 deletes the selected ones and leaves the mode.
 */
const HISTORY_SCRIPT = `
(function () {
  var body = document.body;
  var main = document.querySelector('main');
  var count = document.querySelector('[data-count]');
  var remove = document.querySelector('[data-remove]');
  var ticket = new URLSearchParams(location.search).get('ticket') || '';
  function selected() { return Array.prototype.slice.call(document.querySelectorAll('.row.selected')); }
  function refresh() {
    var n = selected().length;
    count.textContent = '已选择' + n + '条';
    remove.disabled = n === 0;
    if (!document.querySelector('.row')) main.innerHTML = '<p class="empty">还没有观看记录</p>';
  }
  function forget(rows) {
    if (rows.length === 0) return Promise.resolve();
    var form = new URLSearchParams();
    form.append('ticket', ticket);
    rows.forEach(function (row) { form.append('video_id[]', row.dataset.id); });
    return fetch(main.dataset.forget, { method: 'POST', body: form, credentials: 'same-origin' })
      .then(function (res) { return res.json(); })
      .then(function (reply) {
        if (reply.code === 1) rows.forEach(function (row) { row.parentNode.remove(); });
        refresh();
      })
      .catch(function () { refresh(); });
  }
  function changeEdit(on) {
    if (Number(on) === 1) {
      body.classList.add('editing');
      refresh();
      return;
    }
    var rows = selected();
    rows.forEach(function (row) { row.classList.remove('selected'); });
    body.classList.remove('editing');
    return forget(rows);
  }
  window.changeEdit = changeEdit;
  window.addEventListener('message', function (event) {
    if (event.origin !== location.origin || event.source !== window.parent) return;
    var data = event.data;
    if (data && data.call === 'changeEdit' && Array.isArray(data.args)) changeEdit(data.args[0]);
  });
  main.addEventListener('click', function (event) {
    var row = event.target.closest('.row');
    if (!row || !body.classList.contains('editing')) return;
    event.preventDefault();
    row.classList.toggle('selected');
    refresh();
  });
  remove.addEventListener('click', function () { forget(selected()); });
})();`

/**
 * One video in a grid, used by the home, category and detail pages. The `data-` attributes matter
 * only where `OPEN_SCRIPT` runs, which is the home page; elsewhere the link simply opens its
 * `href`.
 */
const card = (links: PageLinks, video: VideoCard): SafeHtml => {
  // Kept apart from the framed address because the link needs both: `href` gets base address, path
  // and ticket, while `data-url`, which is sent to the hosting window, gets the bare path.
  const path = videoPaths.detail(links.memberId, video.video_id)
  return html`<a class="card" href="${framed(links, path)}" data-open="detail" data-id="${video.video_id}" data-url="${path}">
    <img src="${video.litpic}" alt="" loading="lazy" />
    <div class="name">${video.name}</div>
    <div class="view">${video.view_count}次播放</div>
  </a>`
}

/**
 * The video home: a strip of category chips, then one section per category with its first videos.
 * Sections are drawn in the order given, and one without videos would still show its heading, so
 * the caller filters those out. The message that there are no videos appears only when `sections`
 * itself is empty.
 */
export function indexPage(
  links: PageLinks,
  sections: Array<{ video_category_id: number; name: string; videos: VideoCard[] }>,
): PageContent {
  // Used twice for each category, as the chip and as the link beside the section heading, so both
  // open the same address. `data-open="category"` makes the script send `open_category` with the
  // bare path; any other value would be treated as a video.
  const categoryLink = (id: number, label: SafeHtml | string, className: string) => {
    const path = videoPaths.category(links.memberId, id)
    return html`<a class="${className}" href="${framed(links, path)}" data-open="category" data-url="${path}">${label}</a>`
  }
  return {
    title: '优学园',
    style: STYLE,
    script: OPEN_SCRIPT,
    body: html`<main>
      <nav class="chips">${sections.map((s) => categoryLink(s.video_category_id, s.name, 'chip'))}</nav>
      ${sections.map(
        (s) => html`<section class="section">
          <h2>${s.name}${categoryLink(s.video_category_id, '更多', 'more')}</h2>
          <div class="grid">${s.videos.map((v) => card(links, v))}</div>
        </section>`,
      )}
      ${sections.length === 0 ? html`<p class="empty">暂无视频</p>` : ''}
    </main>`,
  }
}

/** A category's videos. Its screen takes no messages, so its links stay inside the frame. */
export function categoryPage(links: PageLinks, name: string, videos: VideoCard[]): PageContent {
  // With no `script` here, the `data-open` attributes that `card` writes have no listener, and a
  // click follows the `href` with its ticket.
  return {
    title: name,
    style: STYLE,
    body: html`<main class="wrap">
      <div class="grid">${videos.map((v) => card(links, v))}</div>
      ${videos.length === 0 ? html`<p class="empty">暂无视频</p>` : ''}
    </main>`,
  }
}

/**
 * The player page of one video. `more` is drawn as it comes, so the caller must already have taken
 * the current video out and cut the list to length. An empty `more` drops the whole section,
 * heading included, and an empty `intro` drops its paragraph.
 */
export function detailPage(
  links: PageLinks,
  video: VideoCard & { video_url: string; intro: string },
  more: VideoCard[],
): PageContent {
  return {
    title: video.name,
    style: STYLE,
    body: html`<main>
      <div class="player">
        <video src="${video.video_url}" poster="${video.litpic}" controls playsinline preload="metadata"></video>
      </div>
      <div class="info">
        <h1>${video.name}</h1>
        <div class="muted">${video.view_count}次播放</div>
        ${video.intro ? html`<p>${video.intro}</p>` : ''}
      </div>
      ${
        more.length > 0
          ? html`<section class="section">
            <h2>更多视频</h2>
            <div class="grid">${more.map((v) => card(links, v))}</div>
          </section>`
          : ''
      }
    </main>`,
  }
}

/**
 * The member's watched videos, in the order given. Each row sits alone in its `li` because the
 * script removes a deleted row through its parent. The bar is written even for an empty history:
 * the script looks up the counter and the button once at start and attaches a listener to the
 * button, so leaving them out would make it throw. `data-id` is what gets posted as `video_id[]`.
 */
export function historyPage(
  links: PageLinks,
  entries: Array<VideoCard & { viewed_at: number }>,
): PageContent {
  // Read once, so that the times of all entries are worked out against the same moment.
  const now = Date.now()
  return {
    title: '观看记录',
    style: STYLE,
    script: HISTORY_SCRIPT,
    body: html`<main data-forget="${links.apiBase}${videoPaths.forget()}">
        ${
          entries.length === 0
            ? html`<p class="empty">还没有观看记录</p>`
            : html`<ul class="rows">
              ${entries.map(
                (e) => html`<li>
                  <a class="row" data-id="${e.video_id}" href="${framed(links, videoPaths.detail(links.memberId, e.video_id))}">
                    <span class="mark"></span>
                    <img src="${e.litpic}" alt="" loading="lazy" />
                    <span class="text">
                      <span class="name">${e.name}</span>
                      <span class="when">${displayTime(e.viewed_at, now)}观看 · ${e.view_count}次播放</span>
                    </span>
                  </a>
                </li>`,
              )}
            </ul>`
        }
      </main>
      <div class="bar"><span data-count>已选择0条</span><button type="button" data-remove disabled>删除</button></div>`,
  }
}
