// Addresses of the deployment, compiled in from the deployment settings.

export const baseUrl: string = __DEPLOYMENT__.baseUrl;
export const applicationPath = `${baseUrl}service/`;
export const domainName = `${applicationPath}Security/Mapping.do`;
export const baseResourceUrl: string = __DEPLOYMENT__.baseResourceUrl;
/** Credit line at the foot of the sign-in screen. */
export const loginCredit: string = __DEPLOYMENT__.credit;
/** Share of a paper's total that passes ("及格"): the deployment's, when it is one between 0 and 1. */
const deployedShare = Number(__DEPLOYMENT__.passShare);
export const passShare: number = deployedShare > 0 && deployedShare <= 1 ? deployedShare : 0.6;
