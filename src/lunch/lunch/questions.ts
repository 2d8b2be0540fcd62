import type { ScreenApp, ViewHandle } from '../../platform/screen';
import { bindListView, el, type ListSource, listSource } from '../../platform/screen/list';
import type { AppContext } from '../../shell/context';
import type { QuestionRecord } from '../../webapi/records';
import { seminarTitle } from '../seminar';
import { TAP_DELAY } from '../seminar-list';

export const QUESTIONS_HIDE_DELAY = 400;
export const QUESTION_FIELD = 'txtQuestionSpeeker';

interface TextField extends HTMLElement {
  value?: unknown;
}

/** The question list's item template: the question and, under it, who sent it. */
export function list_fragor_template(q: QuestionRecord): HTMLElement {
  return el('div', { class: 'fraga-row' }, [
    el('div', { class: 'fraga-row-question', text: q.Question }),
    el('div', { class: 'fraga-row-sender', text: `Av: ${q.Email}` }),
  ]);
}

/** The views that send a question, list all of a seminar's questions and delete one. */
export function speakerQuestions(ctx: AppContext) {
  let pageRoot: ParentNode = document;

  const setSeminarTitle = (view: ViewHandle) => {
    if (ctx.CurrentLunch) view.setTitle(seminarTitle(ctx.CurrentLunch.Eventnamn));
  };

  const field = () => pageRoot.querySelector<TextField>(`#${QUESTION_FIELD}`);

  /** "Skicka frågan": hidden while the question is in flight, shown again at every outcome. */
  const registerQuestion = (button: HTMLElement) => {
    const lunch = ctx.CurrentLunch;
    if (!lunch || button.hidden) return;
    button.hidden = true;
    const done = () => {
      button.hidden = false;
    };
    const input = field();
    const raw = input?.value;
    const question = raw === undefined || raw === null ? '' : String(raw);
    if (question === '') {
      ctx.msg('Du måste fylla i din fråga.');
      done();
      return;
    }
    ctx.api.sendQuestion(ctx.CurrentUser.Email, lunch.Lunchid, question, {
      success: () => {
        // The control comes back whatever a step throws.
        try {
          ctx.msg('Tack för din fråga!');
          const now = field();
          if (now) now.value = '';
        } finally {
          done();
        }
      },
      failure: done,
    });
  };

  /** The question list's factory: the questions of the seminar picked now. */
  const createDataSource_fragor = (): ListSource<QuestionRecord> => {
    ctx.load.show('Laddar');
    const lunch = ctx.CurrentLunch;
    return listSource<QuestionRecord>((done) => {
      if (!lunch) {
        ctx.load.hide();
        done.failure();
        return;
      }
      ctx.api.getQuestions(lunch.Lunchid, {
        success: (items) => {
          ctx.platform.clock.after(QUESTIONS_HIDE_DELAY, () => ctx.load.hide());
          done.success(items);
        },
        failure: () => {
          ctx.load.hide();
          done.failure();
        },
      });
    });
  };

  const load_fragor = (view: ViewHandle) => {
    const container = view.element.querySelector<HTMLElement>('#list_fragor');
    if (!container) return;
    ctx.load.show('Laddar');
    const binding = bindListView<QuestionRecord>(container, {
      source: createDataSource_fragor(),
      template: list_fragor_template,
      pullToRefresh: true,
      // Questions differ in length; a seminar has a few dozen at most.
      rowHeight: 'auto',
    });
    binding.onItemTap((item) => {
      ctx.platform.clock.after(TAP_DELAY, () => {
        ctx.CurrentQuestion = { Question: item.Question, QuestionID: item.QuestionID };
        ctx.app.navigate('openquestion', 'SlideLeft');
      });
    });
  };

  const deleteQuestion = () => {
    const question = ctx.CurrentQuestion;
    if (!question) return;
    ctx.api.deleteQuestion(question.QuestionID, {
      success: () => {
        ctx.msg('Frågan raderades');
        ctx.app.navigate('lunch_fragor', 'SlideLeft');
      },
    });
  };

  return {
    createDataSource_fragor,
    load_fragor,
    hooks: {
      // The text field keeps what was typed until a question is sent.
      load_lunch_fraga: setSeminarTitle,
      load_lunch_fragor: (view: ViewHandle) => {
        setSeminarTitle(view);
        load_fragor(view);
      },
      load_lunch_question: (view: ViewHandle) => {
        setSeminarTitle(view);
        const text = view.element.querySelector('.openquestion-text');
        if (text) text.textContent = ctx.CurrentQuestion?.Question ?? '';
      },
    },
    setup(app: ScreenApp): void {
      pageRoot = app.view('lunch_fraga')?.element ?? document;
      // At the start of a touch, or a click where there is none; once per tap.
      app.onPageEvent('#RegisterQuestion', ['touchstart', 'click'], (button) => registerQuestion(button));
      app.onPageEvent('#RegisterDeleteQuestion', ['click'], () => deleteQuestion());
    },
  };
}
