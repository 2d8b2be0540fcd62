/*
 * Drives the question views through the whole lunch page, mounted in a test context whose HTTP
 * answers, clock and dialogs the tests control. Each test shows a view, acts on its elements, then
 * answers a request by its index, counted from 0 in the order sent. After an answer, settle must
 * be awaited before the outcome is checked, and delays pass only through t.clock.advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../shell/testing';
import type { CurrentLunchRecord } from '../current-lunch';
import lunchPage from './page';

const LUNCH: CurrentLunchRecord = {
  Lunchid: 57,
  Eventnamn: 'Nya EU-regler för förpackningar',
  Nar: '',
  Lock: false,
  Pris: '',
  AppText: '',
  AnmalSenast: '',
  AvbokningSenast: '',
  Loaded_1: false,
  Loaded_2: false,
  Vart: '',
};

let t: ReturnType<typeof createTestContext>;

beforeEach(async () => {
  t = createTestContext();
  // A copy for each test, so that a change to the picked record, such as setting Lock, doesn't
  // reach the next test through LUNCH.
  t.ctx.CurrentLunch = { ...LUNCH };
  t.ctx.CurrentUser.Email = 'anna.lindberg@movra.example';
  await t.screen.mount(lunchPage(t.ctx));
});

afterEach(() => t.screen.dispose());

type Field = HTMLElement & { value?: string };
/**
 * The cast hides a null: a selector that matches nothing fails where the result is used, not here.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<E>(selector) as E;
const field = () => $<Field>('#txtQuestionSpeeker');
const send = () => $('#RegisterQuestion');
const title = (id: string) => $(`[data-view="${id}"] [data-view-title]`).textContent;

describe('sending a question', () => {
  it('refuses an empty text, sends nothing and shows the control again', () => {
    t.screen.show('lunch_fraga');
    // The title holds only the first 20 characters of 'Nya EU-regler för förpackningar'.
    expect(title('lunch_fraga')).toBe('Nya EU-regler för fö');
    send().click();
    expect(t.dialogs.messages).toEqual(['Du måste fylla i din fråga.']);
    expect(t.http.requests).toEqual([]);
    expect(send().hidden).toBe(false);
  });

  it('sends blanks as typed, hides the control in flight, thanks and empties the field', async () => {
    t.screen.show('lunch_fraga');
    // Two spaces are not '', the only text registerQuestion refuses, so they reach the request
    // unchanged.
    field().value = '  ';
    send().click();
    expect(send().hidden).toBe(true);
    const post = t.http.last();
    expect(post.url).toBe('http://127.0.0.1:8080/custom/APP/lunch/api.aspx?key=question');
    expect(post.fields).toEqual([
      ['json', '{"Email":"anna.lindberg@movra.example","LunchId":57,"Question":"  "}'],
    ]);
    // A click from code still reaches a hidden button. The hidden check in registerQuestion makes
    // it return, so the request count stays at 1.
    send().click();
    expect(t.http.requests).toHaveLength(1);
    // The body doesn't matter here: a successful request is enough for the thanks.
    t.http.respond(0, 'whatever');
    await settle();
    expect(t.dialogs.messages).toEqual(['Tack för din fråga!']);
    expect(field().value).toBe('');
    expect(send().hidden).toBe(false);
  });

  it('keeps the text after a failure, says nothing, and keeps it between displays', async () => {
    t.screen.show('lunch_fraga');
    field().value = 'Gäller kraven även import?';
    send().click();
    t.http.fail(0);
    await settle();
    expect(t.dialogs.messages).toEqual([]);
    expect(send().hidden).toBe(false);
    // Showing the view again runs only the title hook, which leaves the field alone.
    t.screen.show('lunch_fraga');
    expect(field().value).toBe('Gäller kraven även import?');
  });
});

describe('the question list', () => {
  const QUESTIONS = [
    { Index: 1, QuestionID: 7, Question: 'Vad händer med <b>pant</b> <500 ml?', Email: 'erik@x.example' },
    { Index: 2, QuestionID: 9, Question: 'Tidplan?', Email: '' },
  ];

  it('reads at every display with the caption "Laddar" and shows each question as text', async () => {
    t.screen.show('lunch_fragor');
    expect(title('lunch_fragor')).toBe('Nya EU-regler för fö');
    expect(t.screen.loadingShown).toBe(true);
    expect(t.screen.caption).toBe('Laddar');
    expect(t.http.last().url).toBe(
      'http://127.0.0.1:8080/custom/APP/lunch/api.aspx?key=getquestions&lunchid=57',
    );
    t.http.respond(0, JSON.stringify(QUESTIONS));
    await settle();
    const rows = [...document.querySelectorAll('#list_fragor .fraga-row')];
    expect(rows.map((r) => [r.children[0]?.textContent, r.children[1]?.textContent])).toEqual([
      ['Vad händer med <b>pant</b> <500 ml?', 'Av: erik@x.example'],
      ['Tidplan?', 'Av: '],
    ]);
    // Had the question been parsed as HTML, a b element would be found here.
    expect($('#list_fragor').querySelector('b')).toBeNull();
    // QUESTIONS_HIDE_DELAY is 400 ms from the answer: still shown at 399, gone at 400.
    t.clock.advance(399);
    expect(t.screen.loadingShown).toBe(true);
    t.clock.advance(1);
    expect(t.screen.loadingShown).toBe(false);

    // Each display binds the list anew, hence a second request, at index 1. Its failure hides the
    // indicator without the clock moving.
    t.screen.show('lunch_fragor');
    expect(t.http.requests).toHaveLength(2);
    t.http.fail(1);
    await settle();
    expect(t.screen.loadingShown).toBe(false);
    expect(t.dialogs.messages).toEqual([]);
  });

  it('picks a question 200 ms after a tap, shows it as text and deletes it', async () => {
    t.screen.show('lunch_fragor');
    t.http.respond(0, JSON.stringify(QUESTIONS));
    await settle();
    $<HTMLElement>('#list_fragor .fraga-row').click();
    // The tap only starts a timer; the question is stored and the navigation made together at 200
    // ms.
    t.clock.advance(199);
    expect(t.ctx.CurrentQuestion).toBeNull();
    t.clock.advance(1);
    expect(t.ctx.CurrentQuestion).toEqual({ Question: QUESTIONS[0]?.Question, QuestionID: 7 });
    expect(t.screen.navigations).toEqual([{ target: 'openquestion', transition: 'SlideLeft' }]);

    t.screen.show('openquestion');
    expect($('.openquestion-text').textContent).toBe('Vad händer med <b>pant</b> <500 ml?');
    expect($('.openquestion-text').querySelector('b')).toBeNull();

    $('#RegisterDeleteQuestion').click();
    expect(t.http.last().url).toBe(
      'http://127.0.0.1:8080/custom/APP/lunch/api.aspx?key=delquestion&questionid=7',
    );
    // Index 0 was the list and 1 is this deletion. The single navigation counted below is the one
    // made by the tap.
    t.http.fail(1);
    await settle();
    expect(t.dialogs.messages).toEqual([]);
    expect(t.screen.navigations).toHaveLength(1);

    // The failed deletion left ctx.CurrentQuestion in place, so a second click asks for question 7
    // again, as request 2.
    $('#RegisterDeleteQuestion').click();
    t.http.respond(2, 'OK');
    await settle();
    expect(t.dialogs.messages).toEqual(['Frågan raderades']);
    expect(t.screen.navigations.at(-1)).toEqual({ target: 'lunch_fragor', transition: 'SlideLeft' });
  });
});
