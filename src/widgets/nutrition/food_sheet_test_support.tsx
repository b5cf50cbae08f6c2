/** For component tests of the food sheets: a sheet shown as the page, with what it closed with. */
import type { ReactNode } from 'react';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { useWatch } from '../../ui/provider_scope.tsx';
import { showNutrition } from './nutrition_test_support.tsx';
import type { NutritionFixture } from './nutrition_test_support.tsx';

export async function showSheet<R>(
  build: (nutrition: NutritionProvider, close: (result?: R) => void) => ReactNode,
): Promise<NutritionFixture & { closed: (R | undefined)[] }> {
  const closed: (R | undefined)[] = [];
  function Page() {
    const nutrition = useWatch(NutritionProvider);
    return <>{build(nutrition, (result) => closed.push(result))}</>;
  }
  return { ...(await showNutrition(<Page />)), closed };
}
