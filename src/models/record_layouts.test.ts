/*
 * Pins the outer layout of stored records: for a sample of each type listed, it checks the tag
 * byte, the field count and the run of field indices. The rows share one registry, filled once
 * when the module loads. A row that stops passing means records of that type are now written in
 * another form than the one pinned here.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, DateTime, StoviImpl } from '../stovi/index.ts';
import { ChatConversation } from './chat_conversation.ts';
import { ChatMessageEntry } from './chat_message_entry.ts';
import { CoachingState } from './coaching_state.ts';
import { DailyActivity } from './daily_activity.ts';
import { FastingEntry } from './fasting_entry.ts';
import { FoodEntry } from './food_entry.ts';
import { HealthIntegrationConfig } from './health_integration_config.ts';
import { MeasurementEntry } from './measurement_entry.ts';
import { PersonalRecord } from './personal_record.ts';
import { ProgressEntry } from './progress_entry.ts';
import { registerRecordAdapters } from './record_test_support.ts';
import { SavedMeal } from './saved_meal.ts';
import { SavedMealItem } from './saved_meal_item.ts';

const at = DateTime.utc(0);
/**
 * Used twice: its properties are spread into the food entry, and it is also written by itself as
 * type 10.
 */
const item = new SavedMealItem({
  name: 'Oats',
  calories: 150,
  protein: 5,
  carbs: 27,
  fat: 3,
  sugar: 1,
  sodium: 0,
  servingSize: 40,
  servingUnit: 'g',
});

const registry = new StoviImpl();
registerRecordAdapters(registry);

describe('stored record layouts', () => {
  it.each([
    // type number, fields written, a record
    [
      1,
      21,
      new FoodEntry({
        ...item,
        id: 'f',
        meal: 'Snack',
        loggedAt: at,
        isFavorite: false,
        syncStatus: 'pending',
      }),
    ],
    [5, 11, new ProgressEntry({ id: 'p', date: at })],
    [
      6,
      9,
      new PersonalRecord({
        id: 'r',
        exerciseName: 'Row',
        weightLbs: 1,
        reps: 1,
        achievedAt: at,
        estimated1RM: null,
      }),
    ],
    [9, 7, new SavedMeal({ id: 'm', name: 'Oats', items: [], createdAt: at })],
    [10, 10, item],
    [11, 6, new FastingEntry({ id: 'x', startedAt: at, status: 'active', syncStatus: 'pending' })],
    [
      12,
      7,
      new ChatConversation({
        id: 'c',
        title: 't',
        topic: 'general',
        messages: [],
        createdAt: at,
        updatedAt: at,
        preview: null,
      }),
    ],
    [13, 6, new ChatMessageEntry({ role: 'user', text: 'Hi', timestamp: at })],
    [16, 9, new MeasurementEntry({ id: 'e', date: at, measurements: null })],
    [18, 6, new HealthIntegrationConfig()],
    [19, 4, new DailyActivity({ date: at, steps: 0, activeCalories: 0 })],
    [20, 9, new CoachingState()],
  ])('type %d writes its %d fields in index order', (typeId, count, record) => {
    const writer = new BinaryWriterImpl(registry);
    writer.write(record);
    const reader = new BinaryReaderImpl(writer.toBytes().slice(), registry);
    // A record's tag is its type number plus 32, so the row for type 10 with 10 fields starts with
    // [42, 10].
    expect([reader.readByte(), reader.readByte()]).toEqual([32 + typeId, count]);
    const indices: number[] = [];
    // The value has to be read to its end even though it is dropped, since the next index byte
    // follows directly after it.
    for (let i = 0; i < count; i++) {
      indices.push(reader.readByte());
      reader.read();
    }
    // A count of 4 expects [0, 1, 2, 3], so a gap, a repeat or a swapped order fails. Kinds and
    // values are not compared.
    expect(indices).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});
