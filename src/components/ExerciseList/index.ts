export { ExerciseList, EMPTY_TEXT, type ExerciseListProps, type ListRefresh } from './ExerciseList';
export { ExerciseItem } from './ExerciseItem';
export { ScrollableOptionModal } from './ScrollableOptionModal';
