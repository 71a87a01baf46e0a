/*
 * Holds the record type to the stored row's type at compile time; the assertions do nothing when
 * run, so only the type checker reports a mismatch.
 */
import { expectTypeOf, it } from 'vitest'
import type { InterviewRow, TeamRowFields } from '../../common/bridge'
import type { InterviewStatus, InterviewTask } from './interviewTypes'

it('a record has exactly the row fields and the team store\'s own: nullable ones optional, the status narrowed (checked by the type checker)', () => {
  expectTypeOf<keyof InterviewTask>().toEqualTypeOf<keyof InterviewRow | keyof TeamRowFields>()
  expectTypeOf<InterviewTask['createdBy']>().toEqualTypeOf<string | undefined>()
  expectTypeOf<InterviewTask['status']>().toEqualTypeOf<InterviewStatus>()
  expectTypeOf<InterviewTask['candidateName']>().toEqualTypeOf<string>()
  expectTypeOf<InterviewTask['evaluation']>().toEqualTypeOf<string | undefined>()
  expectTypeOf<InterviewTask['scoreTechnical']>().toEqualTypeOf<number | undefined>()
  // Indexed access reads `string | undefined` even for a required key that allows undefined;
  // comparing the picked object also proves the key optional.
  expectTypeOf<Pick<InterviewTask, 'questions'>>().toEqualTypeOf<{ questions?: string }>()
})
