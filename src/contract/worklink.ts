// The four kinds of work link, as both the client and the simulator name them on the wire.
export const worklinkKinds = ['信息互动', '在线答疑', '举报投诉', '意见征询'] as const;
