import type { DirectoryGroup } from './directory.types';

/** Main switchboard; extensions in the directory are reached through it. */
export const TRUNK_LINE = '(02) 8555 0700';
export const REGISTRAR_LINE = '(02) 8555 0711';

// Offices the junior and senior high schools share; both groups must show the same lines.
const HS_GUIDANCE = 'High School Guidance Office: local 3120/3121';
const HS_LIBRARY = 'High School Library: (02) 8555 0736';
const HS_STUDENT_AFFAIRS = 'Office of Student Affairs (High School): local 3130';

export const DIRECTORY: readonly DirectoryGroup[] = [
  {
    name: 'Admissions',
    numbers: [{ number: `Registrar’s Office: ${REGISTRAR_LINE}` }],
  },
  {
    name: 'Public Relations',
    numbers: [{ number: 'Public Relations and Communications Office: (02) 8555 0714' }],
  },
  {
    name: 'Support Services',
    numbers: [
      { number: 'Accounting Office: (02) 8555 0720 to 23' },
      { number: 'School Shop: local 2110' },
      { number: 'Canteen Hall: local 2115' },
      { number: 'Security Office: (02) 8555 0725' },
      { number: 'Clinic: local 2104' },
      { number: 'Main Gate: local 2100' },
      { number: 'Guidance and Counselling Centre: local 2130/2131' },
      { number: 'Media Centre: 2140' },
      { number: 'Physical Plant Office: local 2150' },
      { number: 'Silverline School Bus Service: (02) 8555 0791' },
      { number: 'Norvale Transit School Bus Service: to be announced' },
      { number: 'Testing Room: local 2160' },
    ],
  },
  {
    name: 'Chapel',
    numbers: [
      { number: 'Campus Ministry Office: local 2201' },
      { number: 'School Chaplain: local 2202' },
      { number: 'Sacristy: 2205' },
    ],
  },
  {
    name: 'Administration',
    numbers: [
      { number: 'Vice-Rector for Academic Affairs: (02) 8555 0702' },
      { number: 'Vice-Rector for Administrative Affairs: (02) 8555 0703' },
      { number: 'Office of the Rector: (02) 8555 0701' },
      { number: 'Personnel Office: local 2310/2311' },
      { number: 'Parents’ Association: local 2320' },
      { number: 'Treasurer’s Office: (02) 8555 0705' },
    ],
  },
  {
    name: 'Preschool',
    numbers: [
      { number: 'Preschool Principal: local 2401' },
      { number: 'Preschool Academic Coordinator: local 2402' },
      { number: 'Preschool Faculty Room: local 2410/2411' },
      { number: 'Preschool Guidance Counsellor: 2420' },
      { number: 'Preschool Reception Desk: (02) 8555 0740' },
    ],
  },
  {
    name: 'Grade School',
    numbers: [
      { number: 'Grade School Principal: (02) 8555 0750' },
      { number: 'Assistant Principal for Academics: local 2502' },
      { number: 'Assistant Principal for Student Affairs: local 2503' },
      { number: 'Prefect of Discipline: local 2505' },
      { number: 'Faculty Room, Grades 1 to 3: local 2510/2511' },
      { number: 'Faculty Room, Grades 4 to 6: local 2512/2513' },
      { number: 'Grade School Guidance Office: local 2520' },
      { number: 'Grade School Library: 2530' },
      { number: 'Grade School Activity Centre: to be announced' },
    ],
  },
  {
    name: 'Junior High School',
    numbers: [
      { number: 'Junior High School Principal: (02) 8555 0760' },
      { number: 'Assistant Principal for Academics: local 3102' },
      { number: 'Assistant Principal for Student Affairs: local 3103' },
      { number: 'Prefect of Discipline: local 3105' },
      { number: 'Faculty Room, Grades 7 and 8: local 3110/3111' },
      { number: 'Faculty Room, Grades 9 and 10: local 3112/3113' },
      { number: HS_GUIDANCE },
      { number: HS_LIBRARY },
      { number: HS_STUDENT_AFFAIRS },
      { number: 'Science Laboratories: local 3140/3141/3142' },
      { number: 'Computer Laboratory: 3150' },
      { number: 'Robotics Room: to be announced' },
    ],
  },
  {
    name: 'Senior High School',
    numbers: [
      { number: 'Senior High School Principal: (02) 8555 0770 to 72' },
      { number: HS_GUIDANCE },
      { number: HS_LIBRARY },
      { number: HS_STUDENT_AFFAIRS },
    ],
  },
  {
    name: 'Sports Complex',
    numbers: [
      { number: 'Sports Programme Office: (02) 8555 0780' },
      { number: 'Sports Complex Canteen: local 4110' },
      { number: 'Sports Complex Manager: local 4101' },
      { number: 'Tennis Courts: local 4120' },
      { number: 'Varsity Coordinator: local 4105/4106' },
    ],
  },
  {
    name: 'Social Media',
    numbers: [
      { number: 'E-mail: info@valdoro-academy.example' },
      { number: 'Facebook: @ValdoroNorvale' },
      { number: 'Instagram: @valdoro.norvale' },
      { number: 'Web site: www.valdoro-academy.example' },
    ],
  },
];
