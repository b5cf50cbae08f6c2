/*
 * Hands the workout screens their notification, analytics, catalogue and image picker services
 * through a React context. A component under no provider gets the app's own set, and a test
 * replaces it by providing another. Members are functions, so a service is looked up when it is
 * asked for.
 */
import { createContext, useContext } from 'react';
import { AnalyticsService } from '../../services/analytics_service.ts';
import { ExerciseDatabaseService } from '../../services/exercise_database_service.ts';
import type { ImagePicker } from '../../platform/image_picker/index.ts';
import { FileInputImagePicker } from '../../platform/image_picker/web.ts';
import { NotificationService } from '../../services/notification_service.ts';

/** The app services the workout screens call besides the state holders; tests put fakes here. */
export interface WorkoutServices {
  notifications(): Pick<NotificationService, 'showPRCelebrationNotification'>;
  analytics(): Pick<AnalyticsService, 'logWorkoutCompleted'>;
  catalogue(): ExerciseDatabaseService;
  imagePicker(): ImagePicker;
}

/**
 * Stays null until a screen first asks for the picker; later calls share that one instance.
 */
let picker: ImagePicker | null = null;

const appServices: WorkoutServices = {
  notifications: () => NotificationService.instance,
  analytics: () => AnalyticsService.instance,
  catalogue: () => ExerciseDatabaseService.instance,
  imagePicker: () => (picker ??= new FileInputImagePicker()),
};

export const WorkoutServicesContext = createContext<WorkoutServices>(appServices);

export function useWorkoutServices(): WorkoutServices {
  return useContext(WorkoutServicesContext);
}
