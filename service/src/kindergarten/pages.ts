/*
 * Builds the content of the kindergarten's web pages: a growth record, a homework item and a
 * check-in calendar, plus a short notice for a member without a kindergarten. Each builder takes
 * plain values and returns a title, a body and, where needed, style and script. The homework and
 * check-in pages share one browser script, which knows its button only by data attributes: it
 * posts the ticket found in the page's address and, on reply code 1, puts the done text in the
 * button's place. Markup, script and style class names therefore have to change together.
 */
import { html } from '../pages/html.ts'
import type { PageContent } from '../pages/layout.ts'
import { daysOfMonth, dayTexts } from '../shared/china-time.ts'

/** Where a page posts its one action, with the ticket it was opened with. */
export const pageActions = { taskDone: 'Task/Index/done', sign: 'Sign/Index/sign' } as const

/**
 * Two class names here have a second user: ACTION_SCRIPT puts `done` on the mark that replaces the
 * button and `signed` on today's calendar cell. Renaming either in the style alone would leave the
 * result of a click unstyled.
 */
const STYLE = `
main{padding:14px}
h1{font-size:18px;margin:0 0 6px}
.meta{font-size:13px;color:#999;margin-bottom:12px}
.text{white-space:pre-wrap;word-break:break-word;margin:0 0 12px}
.pics img{display:block;width:100%;border-radius:8px;margin-bottom:10px;background:#f3f3f3}
.head{display:flex;gap:14px;align-items:center;margin-bottom:12px}
.date{flex:none;width:76px;text-align:center;border-radius:8px;background:#fff0f4;color:#ff537e;padding:6px 0}
.date b{display:block;font-size:24px;line-height:1.2}.date span{display:block;font-size:12px}
.action{display:block;width:100%;border:0;border-radius:22px;padding:11px 0;font-size:16px;background:#ff537e;color:#fff}
.action:disabled{background:#f5b3c4}
.done{display:block;text-align:center;padding:11px 0;border-radius:22px;background:#f2f2f2;color:#999;font-size:16px}
.today{text-align:center;margin:8px 0 18px}.today .day{font-size:15px;color:#666;margin-bottom:10px}
.cal{display:grid;grid-template-columns:repeat(7,1fr);gap:6px;text-align:center;font-size:14px}
.cal .wk{color:#999;font-size:12px}
.cal .d{padding:6px 0;border-radius:50%;aspect-ratio:1;display:flex;align-items:center;justify-content:center}
.cal .signed{background:#ff537e;color:#fff}.cal .now{box-shadow:inset 0 0 0 2px #ff537e}
.legend{font-size:13px;color:#999;margin-top:10px}`

/**
 * Posts the page's action with its ticket and, when the service agrees, shows the result in place
 * of the button. The ticket stays inside the page; it is never put into a link.
 */
const ACTION_SCRIPT = `
(function () {
  var button = document.querySelector('[data-action]');
  if (!button) return;
  var ticket = new URLSearchParams(location.search).get('ticket') || '';
  button.addEventListener('click', function () {
    if (button.disabled) return;
    button.disabled = true;
    var form = new URLSearchParams();
    form.append('ticket', ticket);
    if (button.dataset.id) form.append('id', button.dataset.id);
    fetch(button.dataset.action, { method: 'POST', body: form, credentials: 'same-origin' })
      .then(function (res) { return res.json(); })
      .then(function (reply) {
        if (reply.code !== 1) { button.disabled = false; return; }
        var mark = document.createElement('span');
        mark.className = 'done';
        mark.textContent = button.dataset.doneText;
        button.replaceWith(mark);
        var today = document.querySelector('[data-today]');
        if (today) today.classList.add('signed');
        var count = document.querySelector('[data-count]');
        if (count) count.textContent = String(Number(count.textContent) + 1);
      })
      .catch(function () { button.disabled = false; });
  });
})();`

const notice = (title: string, message: string): PageContent => ({
  title,
  body: html`<p class="muted notice">${message}</p>`,
})

export const notBoundPage = (title: string) => notice(title, '您还没有添加幼儿园')

/** Sex, age and class as far as the roster knows them, with one space between. */
const childLine = ({ sexText, old, className }: { sexText: string; old: number | null; className: string }) =>
  [sexText, old === null ? '' : `${old}岁`, className].filter((part) => part !== '').join(' ')

/**
 * The record itself is handed to `childLine`, which reads `sexText`, `old` and `className` and
 * drops blank parts: '男', 4 and '小班' give "男 4岁 小班", and a null age gives "男 小班". An age of 0
 * still prints as "0岁", since only null is left out.
 */
export function growthPage(record: {
  date: string
  name: string
  sexText: string
  /** Null when the roster has no birthday: the page then shows no age. */
  old: number | null
  className: string
  content: string
  pictures: string[]
}): PageContent {
  const texts = dayTexts(record.date)
  return {
    title: '成长档案',
    style: STYLE,
    body: html`<main>
      <div class="head">
        <div class="date"><b>${texts.day}日</b><span>${texts.date}</span><span>星期${texts.week}</span></div>
        <div>
          <h1>${record.name}</h1>
          <div class="meta">${childLine(record)}</div>
        </div>
      </div>
      <p class="text">${record.content}</p>
      <div class="pics">${record.pictures.map((src) => html`<img src="${src}" alt="" />`)}</div>
    </main>`,
  }
}

/**
 * `apiBase` is joined to the action path with nothing between them, so it must end in its own
 * slash. A finished task gets a plain mark instead of the button; the script then finds no
 * `data-action` and stops at once. For an open task, `data-id` becomes the posted `id`.
 */
export function taskPage(
  apiBase: string,
  task: { id: number; title: string; content: string; endDate: string; className: string; done: boolean },
): PageContent {
  return {
    title: task.title,
    style: STYLE,
    script: ACTION_SCRIPT,
    body: html`<main>
      <h1>${task.title}</h1>
      <div class="meta">${task.className} · 完成时间:${task.endDate}</div>
      <p class="text">${task.content}</p>
      ${
        task.done
          ? html`<span class="done">已完成</span>`
          : html`<button type="button" class="action" data-action="${apiBase}${pageActions.taskDone}" data-id="${task.id}" data-done-text="已完成">完成作业</button>`
      }
    </main>`,
  }
}

/**
 * `today` and the entries of `signed` must be written the same way as the days from `daysOfMonth`,
 * because they are compared as text and the day number is cut from the ninth character on.
 */
export function signPage(
  apiBase: string,
  child: { name: string; className: string },
  today: string,
  signed: Set<string>,
): PageContent {
  const days = daysOfMonth(today)
  const first = days[0] ?? today
  // Counts the blank cells before the first day in a grid that starts on Sunday. A first day on
  // Wednesday gives 3, so blanks fill 日, 一 and 二 and the day lands under 三; a Sunday gives 0.
  // Parsing and reading both in UTC keeps the server's time zone from shifting the weekday.
  const lead = new Date(`${first}T00:00:00Z`).getUTCDay()
  const texts = dayTexts(today)
  // While this is false, the count under the calendar excludes today, which is why the script may
  // add 1 after a successful click. When it is true, today is already counted and no button is
  // drawn.
  const signedToday = signed.has(today)
  return {
    title: '签到',
    style: STYLE,
    script: ACTION_SCRIPT,
    body: html`<main>
      <h1>${child.name}</h1>
      <div class="meta">${child.className}</div>
      <div class="today">
        <div class="day">今天 ${texts.date}${texts.day}日 星期${texts.week}</div>
        ${
          signedToday
            ? html`<span class="done">今日已签到</span>`
            : html`<button type="button" class="action" data-action="${apiBase}${pageActions.sign}" data-done-text="今日已签到">签到</button>`
        }
      </div>
      <h1>${texts.date}签到记录</h1>
      <div class="cal">
        ${['日', '一', '二', '三', '四', '五', '六'].map((w) => html`<span class="wk">${w}</span>`)}
        ${Array.from({ length: lead }, () => html`<span></span>`)}
        ${days.map((day) => {
          const classes = ['d', signed.has(day) ? 'signed' : '', day === today ? 'now' : ''].filter(Boolean)
          return html`<span class="${classes.join(' ')}" ${day === today ? html`data-today` : ''} data-day="${day}">${Number(day.slice(8))}</span>`
        })}
      </div>
      <div class="legend">本月已签到 <span data-count>${days.filter((d) => signed.has(d)).length}</span> 天</div>
    </main>`,
  }
}
