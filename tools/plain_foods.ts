/**
 * The foods people log most often, under the plain names they type: "Apple", not "Apples, raw,
 * with skin". Each row names the reference food whose nutrients it carries (its NDB number) and
 * the household measure that is its usual serving, written as the amount and the measure's name
 * ("1 medium (3" dia)"). make_food_database.ts puts these foods first in the asset, beside the
 * reference foods, which all stay.
 *
 * A row is reviewed by hand: the source food is the plain, everyday form of the name (raw fruit,
 * cooked meat, brewed coffee), and the serving is what one person eats at once. Foods the
 * reference list already names plainly ("Oats", "Honey", "Quinoa, cooked") need no row.
 */
export interface PlainFood {
  /** The name shown and searched. */
  name: string;
  /** The NDB number of the reference food. */
  ndb: string;
  /** The reference food's measure used as the usual serving: its amount, a space, its name. */
  serving: string;
}

/**
 * Another everyday name of a plain food, the way people type it: a plural ("Eggs"), a singular
 * ("Strawberry") or the words in speaking order ("Whole milk" for "Milk, whole"). Typed whole, it
 * scores first; it carries the named food's nutrients and serving.
 */
export interface PlainFoodAlias {
  /** The name shown and searched. */
  name: string;
  /** The plain food it names, by its name in PLAIN_FOODS. */
  of: string;
}

export const PLAIN_FOODS: readonly PlainFood[] = [
  // Fruit.
  { name: 'Apple', ndb: '09003', serving: '1 medium (3" dia)' },
  { name: 'Banana', ndb: '09040', serving: '1 medium (7" to 7-7/8" long)' },
  { name: 'Orange', ndb: '09200', serving: '1 fruit (2-5/8" dia)' },
  { name: 'Strawberries', ndb: '09316', serving: '1 cup, whole' },
  { name: 'Blueberries', ndb: '09050', serving: '1 cup' },
  { name: 'Raspberries', ndb: '09302', serving: '1 cup' },
  { name: 'Grapes', ndb: '09132', serving: '1 cup' },
  { name: 'Cherries', ndb: '09070', serving: '1 cup, without pits' },
  { name: 'Avocado', ndb: '09037', serving: '1 avocado, NS as to Florida or California' },
  { name: 'Pear', ndb: '09252', serving: '1 medium' },
  { name: 'Peach', ndb: '09236', serving: '1 medium (2-2/3" dia)' },
  { name: 'Pineapple', ndb: '09266', serving: '1 cup, chunks' },
  { name: 'Mango', ndb: '09176', serving: '1 fruit without refuse' },
  { name: 'Watermelon', ndb: '09326', serving: '1 cup, diced' },
  { name: 'Kiwi', ndb: '09148', serving: '1 fruit (2" dia)' },
  { name: 'Lemon', ndb: '09150', serving: '1 fruit (2-1/8" dia)' },
  // Vegetables.
  { name: 'Broccoli', ndb: '11090', serving: '1 cup chopped' },
  { name: 'Carrot', ndb: '11124', serving: '1 medium' },
  { name: 'Spinach', ndb: '11457', serving: '1 cup' },
  { name: 'Kale', ndb: '11233', serving: '1 cup, chopped' },
  { name: 'Lettuce, romaine', ndb: '11251', serving: '1 cup shredded' },
  { name: 'Potato', ndb: '11828', serving: '1 potato medium (2-1/4" to 3-1/4" dia)' },
  { name: 'Sweet potato', ndb: '11508', serving: '1 medium (2" dia, 5" long, raw)' },
  { name: 'Tomato', ndb: '11529', serving: '1 medium whole (2-3/5" dia)' },
  { name: 'Onion', ndb: '11282', serving: '1 medium (2-1/2" dia)' },
  { name: 'Cucumber', ndb: '11205', serving: '0.5 cup slices' },
  { name: 'Bell pepper', ndb: '11821', serving: '1 medium (approx 2-3/4" long, 2-1/2 dia.)' },
  { name: 'Mushrooms', ndb: '11260', serving: '1 cup, pieces or slices' },
  { name: 'Green beans', ndb: '11053', serving: '1 cup' },
  { name: 'Peas', ndb: '11313', serving: '0.5 cup' },
  { name: 'Corn', ndb: '11168', serving: '1 ear medium (6-3/4" to 7-1/2" long)' },
  { name: 'Cauliflower', ndb: '11135', serving: '1 cup chopped (1/2" pieces)' },
  { name: 'Zucchini', ndb: '11477', serving: '1 medium' },
  { name: 'Celery', ndb: '11143', serving: '1 stalk, medium (7-1/2" - 8" long)' },
  { name: 'Garlic', ndb: '11215', serving: '1 clove' },
  // Grains and bread.
  { name: 'Rice, cooked', ndb: '20045', serving: '1 cup' },
  { name: 'Rice, brown, cooked', ndb: '20037', serving: '1 cup' },
  { name: 'Oats, rolled', ndb: '08120', serving: '0.333 cup' },
  { name: 'Oatmeal, cooked', ndb: '08121', serving: '1 cup' },
  { name: 'Bread, whole wheat', ndb: '18075', serving: '1 slice' },
  { name: 'Bread', ndb: '18069', serving: '1 slice' },
  { name: 'Bagel', ndb: '18001', serving: '1 medium bagel (3-1/2" to 4" dia)' },
  { name: 'Tortilla, flour', ndb: '18364', serving: '1 tortilla' },
  { name: 'Pasta, cooked', ndb: '20121', serving: '1 cup' },
  // Meat, fish, eggs and tofu.
  { name: 'Egg', ndb: '01123', serving: '1 large' },
  { name: 'Eggs, hard-boiled', ndb: '01129', serving: '1 large' },
  { name: 'Eggs, scrambled', ndb: '01132', serving: '1 large' },
  { name: 'Chicken breast', ndb: '05064', serving: '0.5 breast, bone and skin removed' },
  { name: 'Chicken thigh', ndb: '05098', serving: '1 thigh without skin' },
  { name: 'Ground beef, 85% lean, cooked', ndb: '23568', serving: '1 patty (yield from 1/4 lb raw meat)' },
  { name: 'Steak, sirloin, cooked', ndb: '13451', serving: '3 oz' },
  { name: 'Pork chop, cooked', ndb: '10038', serving: '3 oz' },
  { name: 'Bacon', ndb: '10124', serving: '1 slice cooked' },
  { name: 'Ham', ndb: '10153', serving: '3 oz' },
  { name: 'Turkey slices', ndb: '07081', serving: '1 slice' },
  { name: 'Salmon, cooked', ndb: '15237', serving: '3 oz' },
  { name: 'Tuna, canned in water', ndb: '15121', serving: '1 can' },
  { name: 'Shrimp, cooked', ndb: '15151', serving: '3 oz' },
  { name: 'Cod, cooked', ndb: '15016', serving: '1 fillet' },
  { name: 'Tofu', ndb: '16126', serving: '0.25 block' },
  // Dairy.
  { name: 'Milk, whole', ndb: '01077', serving: '1 cup' },
  { name: 'Milk, 2% reduced fat', ndb: '01079', serving: '1 cup' },
  { name: 'Milk, skim (nonfat)', ndb: '01085', serving: '1 cup' },
  { name: 'Cheddar cheese', ndb: '01009', serving: '1 slice (1 oz)' },
  { name: 'Mozzarella', ndb: '01026', serving: '1 oz' },
  { name: 'Cottage cheese', ndb: '01015', serving: '4 oz' },
  { name: 'Cream cheese', ndb: '01017', serving: '1 tbsp' },
  { name: 'Yogurt, plain', ndb: '01117', serving: '1 container (8 oz)' },
  { name: 'Butter', ndb: '01001', serving: '1 tbsp' },
  // Beans, nuts and spreads.
  { name: 'Black beans, cooked', ndb: '16015', serving: '1 cup' },
  { name: 'Lentils, cooked', ndb: '16070', serving: '1 cup' },
  { name: 'Chickpeas, cooked', ndb: '16057', serving: '1 cup' },
  { name: 'Hummus', ndb: '16158', serving: '1 tbsp' },
  { name: 'Peanut butter', ndb: '16098', serving: '2 tbsp' },
  { name: 'Almonds', ndb: '12061', serving: '1 oz (23 whole kernels)' },
  { name: 'Walnuts', ndb: '12155', serving: '1 oz (14 halves)' },
  { name: 'Cashews', ndb: '12087', serving: '1 oz' },
  { name: 'Olive oil', ndb: '04053', serving: '1 tablespoon' },
  { name: 'Sugar', ndb: '19335', serving: '1 tsp' },
  // Drinks and snacks.
  { name: 'Coffee, brewed', ndb: '14209', serving: '1 cup (8 fl oz)' },
  { name: 'Tea, brewed', ndb: '14355', serving: '1 cup (8 fl oz)' },
  { name: 'Orange juice', ndb: '09206', serving: '1 cup' },
  { name: 'Beer', ndb: '14003', serving: '1 can' },
  { name: 'Wine, red', ndb: '14096', serving: '1 serving 5 fl oz' },
  { name: 'Wine, white', ndb: '14106', serving: '1 serving 5 fl oz' },
  { name: 'Popcorn', ndb: '19034', serving: '1 oz' },
  { name: 'Dark chocolate', ndb: '19904', serving: '1 oz' },
];

export const PLAIN_FOOD_ALIASES: readonly PlainFoodAlias[] = [
  // Fruit.
  { name: 'Apples', of: 'Apple' },
  { name: 'Bananas', of: 'Banana' },
  { name: 'Oranges', of: 'Orange' },
  { name: 'Strawberry', of: 'Strawberries' },
  { name: 'Blueberry', of: 'Blueberries' },
  { name: 'Raspberry', of: 'Raspberries' },
  { name: 'Cherry', of: 'Cherries' },
  { name: 'Avocados', of: 'Avocado' },
  { name: 'Pears', of: 'Pear' },
  { name: 'Peaches', of: 'Peach' },
  { name: 'Lemons', of: 'Lemon' },
  // Vegetables.
  { name: 'Carrots', of: 'Carrot' },
  { name: 'Potatoes', of: 'Potato' },
  { name: 'Sweet potatoes', of: 'Sweet potato' },
  { name: 'Tomatoes', of: 'Tomato' },
  { name: 'Onions', of: 'Onion' },
  // Grains and bread.
  { name: 'White rice', of: 'Rice, cooked' },
  { name: 'Brown rice', of: 'Rice, brown, cooked' },
  { name: 'Rolled oats', of: 'Oats, rolled' },
  { name: 'White bread', of: 'Bread' },
  { name: 'Bagels', of: 'Bagel' },
  { name: 'Flour tortilla', of: 'Tortilla, flour' },
  { name: 'Spaghetti', of: 'Pasta, cooked' },
  // Meat, fish, eggs and tofu.
  { name: 'Eggs', of: 'Egg' },
  { name: 'Scrambled eggs', of: 'Eggs, scrambled' },
  { name: 'Chicken thighs', of: 'Chicken thigh' },
  { name: 'Pork chops', of: 'Pork chop, cooked' },
  { name: 'Prawns', of: 'Shrimp, cooked' },
  // Dairy.
  { name: 'Whole milk', of: 'Milk, whole' },
  { name: '2% milk', of: 'Milk, 2% reduced fat' },
  { name: 'Skim milk', of: 'Milk, skim (nonfat)' },
  { name: 'Mozzarella cheese', of: 'Mozzarella' },
  // Beans, nuts and spreads.
  { name: 'Chickpea', of: 'Chickpeas, cooked' },
  // Drinks and snacks.
  { name: 'Red wine', of: 'Wine, red' },
  { name: 'Beers', of: 'Beer' },
];
