/** The type numbers of survey elements, as the survey forms give them in `typeId`. */
export enum ElementType {
  Input = 0,
  Radio = 1,
  NextButton = 2,
  Checkbox = 3,
  CellPhone = 4,
  HomePhone = 5,
  Video = 6,
  Select = 7,
  Notice = 8,
  Email = 9,
  TextArea = 10,
  Notes = 11,
  Link = 12,
}
