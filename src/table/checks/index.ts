export { IntervalChecks, type CheckedTable, type ChecksChange } from './IntervalChecks';
export {
  atLeast,
  holeKeyOf,
  type LevelCounts,
  type Problem,
  type ProblemKind,
  type ProblemLevel,
} from './problems';
