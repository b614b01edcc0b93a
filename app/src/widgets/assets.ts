// The application's pictures, required once so every view shares the same module ids.
export const Images = {
  loginBackground: require('../../assets/images/login-background.jpeg'),
  appIcon: require('../../assets/icons/app_icon.png'),
  player: require('../../assets/images/player.jpg'),
  coach: require('../../assets/images/coach.jpg'),
  agent: require('../../assets/images/agent.jpg'),
  profilePlaceholder: require('../../assets/images/profile_placeholder.jpeg'),
  skill: require('../../assets/icons/skill.png'),
  fitness: require('../../assets/icons/fitness.png'),
  match: require('../../assets/icons/match.png'),
} as const;
