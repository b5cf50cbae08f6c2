/*
 * Feeds plain objects, shaped like parsed JSON, to the coach chat's readers and checks what comes
 * out. The first group goes through `ChatMessage.fromApiResponse`, which hands nested members to
 * the content models, so it shows which faults fail a reply and which are tolerated. The second
 * group calls the content models directly for their defaults, number handling and the two forms of
 * a program day.
 */
import { describe, expect, it } from 'vitest';
import { AiReplyFormatError } from './ai_json.ts';
import { AiProgramDay } from './ai_program_recommendation.ts';
import { AiRecipe } from './ai_recipe.ts';
import { AiExerciseRecommendation, AiWorkoutRecommendation } from './ai_workout_recommendation.ts';
import { ChatMessage } from './chat_message.ts';
import { VeskPendingAction } from './vesk_pending_action.ts';

describe('ChatMessage.fromApiResponse', () => {
  it('reads generated content only when the reply is ready, and a proposed change either way', () => {
    // The empty recommendation and the program without days are deliberate: they are valid content
    // and come out with their default names.
    const data = { recipes: [{ name: 'Oats' }], recommendations: [{}], program: { days: [] } };
    const ready = ChatMessage.fromApiResponse({ message: 'Here', readyToGenerate: true, data });
    expect(ready.recipes.map((r) => r.name)).toEqual(['Oats']);
    expect(ready.recommendations[0].name).toBe('Workout');
    expect(ready.program?.name).toBe('Program');
    expect(ready.hasData).toBe(true);

    // Without `readyToGenerate` the flag reads as false, so the same data is skipped before any of
    // it is parsed. The proposed change is read outside that condition and still arrives.
    const notReady = ChatMessage.fromApiResponse({
      message: 'Soon',
      data,
      pendingAction: { type: 'update_nutrition_goals', payload: { calorieTarget: 2100 } },
    });
    expect(notReady.recipes).toEqual([]);
    expect(notReady.hasData).toBe(false);
    expect(notReady.pendingAction?.type).toBe('update_nutrition_goals');
    expect(notReady.pendingAction?.payload).toEqual({ calorieTarget: 2100 });
    expect(notReady.pendingAction?.description).toBe('');
  });

  // Unlike the other members, a `pendingAction` that is not an object gives null instead of
  // throwing, so the coach's text is still shown.
  it.each([
    ['a text', 'later'],
    ['a list', [{ type: 'x' }]],
    ['null', null],
  ])('takes a proposed change given as %s as no change and keeps the rest', (_kind, pendingAction) => {
    const message = ChatMessage.fromApiResponse({ message: 'Hi', pendingAction });
    expect(message.pendingAction).toBeNull();
    expect(message.message).toBe('Hi');
  });

  // The reply is serialized whole, so members that the class never reads, such as `rateLimit`,
  // also go back to the backend. A user message has no raw reply and sends its own text.
  it('gives an empty text without "message" and sends the reply back verbatim', () => {
    const reply = { readyToGenerate: false, rateLimit: { remaining: 5 } };
    const message = ChatMessage.fromApiResponse(reply);
    expect(message.message).toBe('');
    expect(message.role).toBe('assistant');
    expect(message.toApiMessage()).toEqual({ role: 'assistant', content: JSON.stringify(reply) });
    expect(ChatMessage.user('How much protein?').toApiMessage()).toEqual({
      role: 'user',
      content: 'How much protein?',
    });
  });

  // The content cases need `readyToGenerate: true`; without it their data would be skipped and
  // nothing would throw. The faults sit at different depths, down to an ingredient's amount,
  // because an error in a nested reader passes up through all its callers.
  it.each([
    ['a text for "message"', { message: 5 }],
    ['a text for "readyToGenerate"', { readyToGenerate: 'yes' }],
    ['a recipe that is not an object', { readyToGenerate: true, data: { recipes: ['Oats'] } }],
    ['a list that is an object', { readyToGenerate: true, data: { recommendations: {} } }],
    [
      'an ingredient amount as a number',
      { readyToGenerate: true, data: { recipes: [{ ingredients: [{ amount: 2 }] }] } },
    ],
    [
      'a day without "dayOfWeek"',
      { readyToGenerate: true, data: { program: { days: [{ dayType: 'rest' }] } } },
    ],
    [
      'a text for "sets"',
      { readyToGenerate: true, data: { recommendations: [{ exercises: [{ sets: '3' }] }] } },
    ],
  ])('fails the whole reply for %s', (_case, reply) => {
    expect(() => ChatMessage.fromApiResponse(reply)).toThrow(AiReplyFormatError);
  });
});

describe('coach content models', () => {
  it('gives an exercise its defaults and cuts whole numbers toward zero', () => {
    expect(AiExerciseRecommendation.fromJson({ name: 'Squat' })).toMatchObject({
      sets: 3,
      reps: 10,
      suggestedWeight: 0,
      muscleGroup: '',
    });
    // The weight is read without cutting, so 92.5 stays while 3.7 sets become 3.
    expect(AiExerciseRecommendation.fromJson({ sets: 3.7, reps: 8.0, suggestedWeight: 92.5 })).toMatchObject({
      name: 'Exercise',
      sets: 3,
      reps: 8,
      suggestedWeight: 92.5,
    });
  });

  // The list reader turns the step 2 into "2", but a single text member does not convert: the
  // egg's amount has to be sent as "2".
  it('gives a recipe its defaults and takes list items in their text form', () => {
    const recipe = AiRecipe.fromJson({
      preparation: ['Boil', 2],
      ingredients: [{ name: 'Egg', amount: '2' }],
    });
    expect(recipe).toMatchObject({ name: 'Recipe', servings: 1, calories: 0, preparation: ['Boil', '2'] });
    // `toEqual` ignores the class, so a plain object matches the `AiIngredient`.
    expect(recipe.ingredients[0]).toEqual({ name: 'Egg', amount: '2' });
    const workout = AiWorkoutRecommendation.fromJson({ targetMuscleGroups: ['Chest', 1] });
    expect(workout).toMatchObject({ estimatedDurationMinutes: 30, type: 'strength', intensity: null });
    expect(workout.targetMuscleGroups).toEqual(['Chest', '1']);
  });

  // A non-empty assignment list wins over `dayType`: the last row says "rest" yet gives two
  // assignments, the empty one defaulting to strength. An empty list falls through to the older
  // form, where a missing type means rest. The day 6.9 is cut to 6.
  it.each([
    ['a legacy rest day', { dayOfWeek: 3, dayType: 'rest' }, 3, []],
    [
      'a legacy strength day',
      { dayOfWeek: 2, dayType: 'strength', label: 'Push', workout: { name: 'Push A' } },
      2,
      [{ type: 'strength', label: 'Push', workout: 'Push A' }],
    ],
    [
      'a legacy day without its workout',
      { dayOfWeek: 4, dayType: 'cardio' },
      4,
      [{ type: 'cardio', label: null, workout: null }],
    ],
    ['an empty assignment list', { dayOfWeek: 5, assignments: [] }, 5, []],
    ['a day with no type', { dayOfWeek: 6.9 }, 6, []],
    [
      'the current form',
      { dayOfWeek: 1, dayType: 'rest', assignments: [{ type: 'cardio', label: 'Run' }, {}] },
      1,
      [
        { type: 'cardio', label: 'Run', workout: null },
        { type: 'strength', label: null, workout: null },
      ],
    ],
  ])('reads %s', (_case, json, dayOfWeek, assignments) => {
    const day = AiProgramDay.fromJson(json);
    expect(day.dayOfWeek).toBe(dayOfWeek);
    expect(day.isRest).toBe(assignments.length === 0);
    // Each workout is reduced to its name so that the table rows stay plain; null marks an
    // assignment without one.
    expect(
      day.assignments.map((a) => ({ type: a.type, label: a.label, workout: a.workout?.name ?? null })),
    ).toEqual(assignments);
  });

  it('gives a proposed change its defaults', () => {
    expect(VeskPendingAction.fromJson({})).toEqual(new VeskPendingAction('unknown', {}, ''));
    // An object with a bad payload does throw, so inside a reply it fails the whole reply, whereas
    // a `pendingAction` of another kind is merely dropped.
    expect(() => VeskPendingAction.fromJson({ payload: [1] })).toThrow(AiReplyFormatError);
  });
});
