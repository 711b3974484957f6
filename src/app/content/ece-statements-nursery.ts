import type { CardStatements } from './ece-statements.types';

/** Nursery, first term. */
export const NUR1_STATEMENTS: CardStatements = [
  // SPIRITUAL AND VALUES FORMATION
  [
    'Says a short prayer before meals with the class.',
    'Folds hands and stays quiet during class prayer time.',
    'Makes the sign of the cross with help from the teacher.',
    'Says "thank you" when given something by a teacher or classmate.',
  ],
  // FINE AND GROSS MOTOR DEVELOPMENT
  [
    'Holds a thick crayon in the fist to scribble on paper.',
    'Turns the pages of a board book one at a time.',
    'Tears paper into small pieces using both hands.',
    'Picks up large beads and drops them into a container.',
    'Walks in a line with the class without bumping into others.',
    'Runs forward on a flat surface without falling.',
    'Jumps up and down in place with both feet.',
    'Kicks a large ball forward from a standing position.',
  ],
  // SOCIO-EMOTIONAL DEVELOPMENT
  [
    'Separates from a parent at the door without long crying.',
    'Turns and answers when the teacher calls his or her name.',
    'Sits with the group during circle time for a short while.',
    'Plays beside other children in the play area.',
    'Waits for a turn on the slide with a reminder.',
    'Puts toys back in the basket after playing.',
    'Tells the teacher when he or she needs to use the toilet.',
    'Follows a simple one-step classroom instruction.',
    'Points to a happy or a sad face to show how he or she feels.',
    "Calms down with the teacher's hug or kind words when upset.",
    'Greets the teacher with "good morning" on arrival.',
    'Eats his or her own snack with little spilling.',
    "Puts his or her bag in the cubby marked with the child's picture.",
    'Hands over a crayon or toy when a classmate asks for it.',
  ],
  // MUSIC MOVEMENT AND CREATIVE DEVELOPMENT
  [
    'Claps along to a familiar nursery song.',
    'Sways or marches freely when music is played.',
    "Copies the teacher's actions in a simple action song.",
    'Scribbles with crayons of different colors on large paper.',
    'Makes hand prints with finger paint.',
  ],
  // Reading Readiness
  [
    'Looks at the pictures in a book held up by the teacher.',
    'Holds a book the right way up.',
    'Listens to a short story read aloud without leaving the group.',
    'Points to a picture in a book when the teacher names it.',
    'Matches two pictures that are exactly the same.',
    'Names common animals shown in a picture book.',
    'Tells a loud sound from a soft sound.',
    'Points to the animal that says "moo" or "baa".',
  ],
  // Language, Literacy and Communication
  [
    'Uses two- or three-word phrases to say what he or she needs.',
    'Names familiar classroom objects, such as a chair or a ball.',
    'Answers "what is this?" about a picture with one word.',
    'Says "please" when asking for something.',
    'Joins in the last words of a familiar nursery rhyme.',
    "Names the eyes, nose, mouth and ears on a doll's face.",
    'Follows a spoken request such as "bring the ball" or "sit down".',
  ],
  // Math Readiness
  [
    'Counts by rote from 1 to 5.',
    'Picks out all the objects of one color, such as the red blocks.',
    'Points to the bigger of two groups of real objects, as in 3 > 1.',
    'Tells when two small groups have the same number, as in 2 = 2.',
  ],
];

/** Nursery, second term. */
export const NUR2_STATEMENTS: CardStatements = [
  // SPIRITUAL AND VALUES FORMATION
  [
    'Says a short prayer with the group at the start and end of class.',
    'Names God as the maker of people, animals and plants.',
    'Says "sorry" after hurting or bumping into a classmate.',
    'Sings a short praise song with simple hand actions.',
  ],
  // FINE AND GROSS MOTOR DEVELOPMENT
  [
    'Holds a crayon between the thumb and fingers.',
    'Traces straight lines from top to bottom.',
    'Snips the edge of a paper strip with child-safe scissors.',
    'Strings large beads on a thick lace.',
    'Builds a tower of five or more blocks.',
    'Walks up and down the stairs while holding the rail.',
    'Throws a ball overhand toward a target.',
    'Jumps forward with both feet together.',
  ],
  // SOCIO-EMOTIONAL DEVELOPMENT
  [
    'Comes into the classroom and settles into an activity on arrival.',
    'Plays with one or two classmates in a shared game.',
    'Takes turns in a simple ball or board game.',
    'Names the feelings happy, sad, angry and scared in pictures.',
    'Uses words instead of hitting or grabbing when upset.',
    'Helps tidy up the play area when the clean-up song plays.',
    'Washes and dries his or her hands before eating.',
    'Follows a two-step instruction, such as "get your bag and sit down".',
    'Asks for help by saying "help me, please".',
    'Opens his or her own lunch box and snack packs.',
    "Picks up and returns a classmate's dropped crayon.",
    'Stays seated during a group activity for about ten minutes.',
    'Calls at least three classmates by name.',
    'Puts on his or her own shoes with a little help.',
  ],
  // MUSIC MOVEMENT AND CREATIVE DEVELOPMENT
  [
    'Sings a short nursery song from start to end with the class.',
    'Keeps a steady beat with a shaker or drum.',
    'Moves fast or slow to match the speed of the music.',
    'Paints with a brush using two or three colors.',
    'Rolls clay into balls and long snakes.',
  ],
  // Reading Readiness
  [
    'Turns the pages of a book from front to back.',
    'Tells what is happening in a picture with a short phrase.',
    "Names a story's main character after hearing it read aloud.",
    'Matches pictures that go together, such as a sock and a shoe.',
    'Finds the picture that is different in a row of three.',
    'Finds his or her own name card among a few others.',
    'Names the colors red, blue, yellow and green.',
    "Points to the first letter on the child's own name card.",
    'Makes the sound of an animal in a picture, such as "meow" for a cat.',
    'Tells whether two sounds played by the teacher are the same or different.',
    'Tells which of two story pictures comes first and which comes next.',
  ],
  // Language, Literacy and Communication
  [
    'Speaks in short sentences of three or four words.',
    'Answers "who" and "where" questions about a story.',
    'Tells his or her full name and age when asked.',
    'Names the family members in a photo, such as mother, father or baby.',
    'Recites a short nursery rhyme with the class.',
    'Uses "I" and "me" correctly when talking about himself or herself.',
  ],
  // Math Readiness
  [
    'Counts objects one by one up to 5.',
    'Recognizes the numerals 1 to 5.',
    'Names a circle, a square and a triangle.',
    'Sorts objects into big and small.',
    'Shows which of two groups of up to 5 objects has more, as in 5 > 2.',
    'Puts the same number of counters in two cups, as in 3 = 3.',
  ],
];

/** Nursery, third term. */
export const NUR3_STATEMENTS: CardStatements = [
  // SPIRITUAL AND VALUES FORMATION
  [
    "Leads the class in a short meal prayer with the teacher's help.",
    'Thanks God in a short prayer for family and friends.',
    'Closes eyes and folds hands through a whole class prayer without reminders.',
    'Shares food or toys with classmates without being told.',
  ],
  // FINE AND GROSS MOTOR DEVELOPMENT
  [
    'Holds a pencil with the thumb and two fingers.',
    'Traces curved and zigzag lines.',
    'Cuts along a straight line with scissors.',
    'Draws a circle after watching the teacher draw one.',
    'Buttons and unbuttons large buttons.',
    'Hops on one foot two or three times.',
    'Catches a large ball with both arms.',
    'Walks forward on a low balance beam.',
  ],
  // SOCIO-EMOTIONAL DEVELOPMENT
  [
    'Joins a group game and follows its simple rules.',
    'Waits for his or her turn without reminders.',
    'Tells in a few words why he or she feels happy or sad.',
    'Takes deep breaths to calm down when upset, with a reminder.',
    'Puts on and takes off his or her own jacket.',
    'Uses the toilet on his or her own and flushes afterwards.',
    'Follows the daily classroom routine without needing reminders.',
    'Says "excuse me" when passing in front of others.',
    'Offers to help the teacher with small tasks.',
    'Comforts a classmate who is sad or hurt.',
    "Asks for a classmate's permission before using his or her things.",
    'Finishes a short task before starting another.',
    'Accepts the teacher\'s "no" without a tantrum.',
    'Wipes the table clean after snack time.',
  ],
  // MUSIC MOVEMENT AND CREATIVE DEVELOPMENT
  [
    'Sings several class songs from memory.',
    'Plays loud and soft on a drum when signaled.',
    'Makes up simple movements to go with a song.',
    'Draws a simple picture and tells what it shows.',
    'Glues paper shapes onto a sheet to make a collage.',
  ],
  // Reading Readiness
  [
    'Retells a short story using picture cards.',
    'Puts three pictures in the order they happened.',
    'Recognizes his or her own printed name without a picture.',
    'Names some letters of the alphabet, such as those in his or her name.',
    'Matches capital letters that look the same.',
    'Says the sound at the start of his or her own name.',
    'Picks out two words that rhyme, such as "cat" and "hat".',
    'Moves a finger from left to right under the words as the teacher reads.',
    'Guesses what will happen next in a story.',
    'Finds a small detail hidden in a busy picture.',
    'Chooses a book and pretends to read it to a friend.',
  ],
  // Language, Literacy and Communication
  [
    'Speaks in complete sentences of four or more words.',
    'Tells about a past event, such as a weekend trip, in a few sentences.',
    'Asks "why" and "how" questions to learn more.',
    "Says his or her parents' names when asked.",
    'Passes a short spoken message from the teacher to a classmate.',
    'Speaks clearly enough for an unfamiliar adult to understand.',
  ],
  // Math Readiness
  [
    'Counts objects one by one up to 10.',
    'Recognizes and names the numerals 1 to 10.',
    'Matches a numeral to a group with that many objects, up to 5.',
    'Copies a simple AB pattern using colored blocks.',
    'Tells which number is bigger using counters, as in 7 > 4.',
    'Shows a group with fewer or the same number, as in 2 < 5 and 4 = 4.',
  ],
];
