// The role details shown in the body of a coach's or agent's profile.
import type { Agent, Coach } from '../../../models/onboarding';
import { agentInformationRows, coachInformationRows } from '../information_rows';
import { InformationRows } from './information_item';

export function CoachInformation({ coach }: { coach: Coach }) {
  return <InformationRows rows={coachInformationRows(coach)} />;
}

export function AgentInformation({ agent }: { agent: Agent }) {
  return <InformationRows rows={agentInformationRows(agent)} />;
}
