// The route table naming a type from a screen file, which closes a circle through the root stack.
import type { TeamRegistrationSheetProps } from '../screens/tournaments/team_registration_sheet'; // refused

export type SheetRoute = { _TeamRegistrationSheet: TeamRegistrationSheetProps };
