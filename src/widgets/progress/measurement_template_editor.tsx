/*
 * Lets the user check and drag measurement fields while the choice lives in a local draft. The
 * draft holds just the checked keys in their order; the full row list is derived from it on each
 * render, so toggling and dragging both work by replacing the draft. The provider is written once,
 * when "Save Template" is pressed, and any other way of closing drops the draft. Rows take part in
 * dragging through dnd-kit, whose item ids are the field keys themselves.
 */
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragHandleIcon from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { MeasurementProvider } from '../../providers/measurement_provider.ts';
import { showBottomSheet } from '../../ui/bottom_sheet.tsx';
import type { AppNavigator } from '../../ui/navigator.tsx';
import { AppColors, rem } from '../../ui/theme.ts';
import { measurementLabel } from './measurement_format.ts';
import { groupHeading, orderedKeys, reorderSelection, toggleSelection } from './template_order.ts';

/**
 * One sortable row. The whole box moves, but the drag listeners sit on the handle alone, so the
 * checkbox and the label do not start a drag.
 */
function FieldRow({
  fieldKey,
  checked,
  onToggle,
}: {
  fieldKey: string;
  checked: boolean;
  onToggle: () => void;
}) {
  // The id must equal the key listed in SortableContext's items, because dnd-kit matches rows by
  // it. setNodeRef marks the box that moves and setActivatorNodeRef the handle that starts the
  // move.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: fieldKey,
    });
  const label = measurementLabel(fieldKey);
  return (
    <Box
      ref={setNodeRef}
      data-field-row={fieldKey}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.5,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        backgroundColor: isDragging ? AppColors.card : 'transparent',
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Drag ${label}`}
        onPointerDown={(event) => {
          // This handler stands after the spread listeners and therefore replaces dnd-kit's own
          // onPointerDown. Without this call, dragging by pointer would never begin.
          listeners?.onPointerDown?.(event);
          // The sheet must not take this touch for its own drag.
          event.stopPropagation();
        }}
        sx={{ display: 'flex', p: 1, cursor: 'grab', touchAction: 'none', color: AppColors.muted }}
      >
        <DragHandleIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge">{label}</Typography>
        <Typography sx={{ fontSize: rem(12), color: AppColors.muted }}>{groupHeading(fieldKey)}</Typography>
      </Box>
      <Checkbox checked={checked} onChange={onToggle} slotProps={{ input: { 'aria-label': label } }} />
    </Box>
  );
}

/** Chooses which fields the check-in form shows and in what order; "Save Template" keeps the choice. */
export function MeasurementTemplateEditor({
  measurements,
  close,
}: {
  measurements: MeasurementProvider;
  close: () => void;
}) {
  // A copy made when the editor opens, so changes do not reach the provider's list before saving.
  const [selected, setSelected] = useState<string[]>(() => [...measurements.template]);
  // Checked and unchecked keys together, in display order. Drag indexes refer to this list, not to
  // the shorter selected one.
  const ordered = orderedKeys(selected);
  // The keyboard sensor makes rows movable without a pointer; its coordinate getter turns arrow
  // keys into steps from row to row.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Nothing changes when the row is dropped over no target or back on itself.
    if (over === null || active.id === over.id) return;
    const oldIndex = ordered.indexOf(String(active.id));
    // Moving down from row 0 onto row 2 gives landed 2 and passes slot 3, since 0 < 2. Moving up
    // from row 2 onto row 0 passes slot 0 unchanged.
    const landed = ordered.indexOf(String(over.id));
    // The drop slot counts rows before the dragged one is taken out.
    setSelected(reorderSelection(selected, oldIndex, oldIndex < landed ? landed + 1 : landed));
  };
  return (
    <Box sx={{ px: 3, pt: 1 }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        Customize Fields
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mb: 1 }}>
        Check fields to include, drag to reorder
      </Typography>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={ordered} strategy={verticalListSortingStrategy}>
          {ordered.map((key) => (
            <FieldRow
              key={key}
              fieldKey={key}
              checked={selected.includes(key)}
              onToggle={() => setSelected((current) => toggleSelection(current, key))}
            />
          ))}
        </SortableContext>
      </DndContext>
      <Box sx={{ position: 'sticky', bottom: 0, py: 2, backgroundColor: AppColors.card }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => {
            // Stores the checked keys in draft order. Unchecked rows are not part of selected, so
            // they are left out.
            measurements.updateTemplate(selected);
            close();
          }}
        >
          Save Template
        </Button>
      </Box>
    </Box>
  );
}

/** Resolves when the editor closes, however it closes. */
export function showTemplateEditor(
  navigator: AppNavigator,
  measurements: MeasurementProvider,
): Promise<void> {
  // Turns the sheet's result into undefined, so a caller that needs to know the outcome reads the
  // provider's template afterwards, as the check-in sheet does.
  return showBottomSheet<void>(
    navigator,
    (close) => <MeasurementTemplateEditor measurements={measurements} close={() => close()} />,
    { initialShare: 0.7, minShare: 0.5, maxShare: 0.9 },
  ).then(() => undefined);
}
