import type { CardStatements } from './ece-statements.types';

/** Junior Kinder, first term. */
export const JK1_STATEMENTS: CardStatements = [
  // SPIRITUAL AND VALUES FORMATION
  [
    'Says a short prayer before meals with the class.',
    'Makes the sign of the cross at the start and end of prayer.',
    'Sits quietly with folded hands during class prayer time.',
    'Says "please" and "thank you" when asking for or receiving something.',
    'Greets the teacher with "Good morning" on arriving in class.',
  ],
  // FINE AND GROSS MOTOR DEVELOPMENT
  [
    'Holds a crayon with the thumb and fingers instead of the whole fist.',
    'Traces straight and curved dotted lines from left to right.',
    'Tears paper into small pieces and pastes them inside an outline.',
    'Strings large beads onto a lace without help.',
    'Walks forward along a straight line taped on the floor.',
    'Jumps forward with both feet together.',
    'Catches a big ball thrown from a short distance using both arms.',
  ],
  // SOCIO-EMOTIONAL DEVELOPMENT
  [
    'Says goodbye to the parent at the classroom door and joins the class calmly.',
    'Waits for a classmate’s turn to end before playing with the same toy.',
    'Puts away toys and materials after use when reminded.',
    'Tells the teacher when he or she feels sad, angry or hurt.',
    'Shares crayons and other materials with a seatmate.',
    'Follows simple classroom routines such as lining up and washing hands.',
  ],
  // MUSIC MOVEMENT AND CREATIVE DEVELOPMENT
  [
    'Sings simple action songs with the class.',
    'Moves the body to fast and slow music.',
    'Colors a picture using colors of his or her own choice.',
  ],
  // Reading and Phonics
  [
    'Recognizes the letters Aa to Ff in upper and lower case.',
    'Says the sound of each letter from Aa to Ff.',
    'Matches an uppercase letter to its lowercase partner.',
    'Points to the first letter of his or her own name.',
    'Finds his or her own name tag among those of classmates.',
    'Holds a book right side up and turns the pages one at a time.',
    'Tells whether two spoken words rhyme, such as "cat" and "hat".',
    'Claps the syllables in his or her own name.',
    'Traces the letters Aa to Ff following the correct strokes.',
    'Names a picture that begins with the sound the teacher says.',
    'Tells apart everyday sounds such as a bell, a car horn and a dog’s bark.',
  ],
  // Language, Literacy and Communication
  [
    'Says his or her full name when asked.',
    'Tells his or her age in words or by showing fingers.',
    'Names the members of his or her family.',
    'Names common objects found in the classroom.',
    'Names the body parts such as eyes, nose, mouth, hands and feet.',
    'Follows the teacher’s one-step directions, such as "sit down".',
    'Answers simple "what" and "who" questions about a story read aloud.',
    'Listens quietly while the teacher reads a story.',
    'Speaks in short sentences of three to four words.',
    'Uses words such as "help me, please" to ask for help.',
    'Names the colors red, blue and yellow.',
    'Tells what is happening in a picture using a few words.',
    'Recites a short nursery rhyme with the class.',
    'Names animals shown in pictures and imitates the sounds they make.',
    'Uses "I", "me" and "my" correctly when talking about himself or herself.',
  ],
  // Mathematics
  [
    'Counts by rote from 1 to 10.',
    'Counts up to 5 objects, touching one object for each number.',
    'Recognizes the numerals 0 to 5.',
    'Matches the numerals 1 to 5 to sets with the same number of objects.',
    'Traces the numerals 1 to 5 on a worksheet.',
    'Tells which of two groups of objects has more and which has fewer.',
    'Puts the = sign between two groups of up to 5 objects that have the same number.',
    'Tells which of two numbers up to 5 is bigger, as in 4 > 2.',
    'Names the circle, square and triangle.',
    'Finds things in the classroom shaped like a circle or a square.',
    'Sorts buttons or blocks by color into separate trays.',
    'Tells which of two objects is big and which is small.',
    'Compares two pencils and tells which one is longer.',
    'Copies a simple AB pattern using colored blocks.',
    'Uses position words such as "in", "on" and "under" to tell where an object is.',
    'Tells which child is first and which is last in a line.',
    'Hands the teacher the right number of objects when asked for up to 5.',
  ],
  // Filipino
  [
    'Nasasabi ang sariling pangalan kapag tinatanong.',
    'Nasasabi ang pangalan ng kanyang ama at ina.',
    'Nakikilala ang mga patinig na A, E, I, O at U.',
    'Nasasabi ang tunog ng bawat patinig.',
    'Bumabati ng "Magandang umaga po" sa guro pagdating sa paaralan.',
    'Gumagamit ng "po" at "opo" kapag nakikipag-usap sa nakatatanda.',
    'Nasasabi ang mga kulay na pula, dilaw at asul.',
    'Nakabibilang mula isa hanggang sampu.',
    'Naituturo at nasasabi ang mga bahagi ng mukha tulad ng mata, ilong at bibig.',
    'Nakasusunod sa simpleng utos tulad ng "tumayo" at "umupo".',
  ],
];

/** Junior Kinder, second term. */
export const JK2_STATEMENTS: CardStatements = [
  // SPIRITUAL AND VALUES FORMATION
  [
    'Says a short prayer of thanks in his or her own words.',
    'Names things that God made, such as the sun, the trees and the animals.',
    'Says "sorry" after hurting or bumping into a classmate.',
    'Waits quietly until everyone has finished the meal prayer before eating.',
  ],
  // FINE AND GROSS MOTOR DEVELOPMENT
  [
    'Cuts along a straight line with child-safe scissors.',
    'Colors within the lines of a large picture.',
    'Copies a vertical line, a horizontal line and a circle.',
    'Buttons and unbuttons the large buttons of his or her own uniform.',
    'Hops on one foot for a few steps without falling.',
    'Throws a ball overhand toward a target.',
    'Rolls, pinches and flattens clay to make simple shapes.',
  ],
  // SOCIO-EMOTIONAL DEVELOPMENT
  [
    'Waits for his or her turn to speak during group time.',
    'Plays well with two or three classmates in a shared game.',
    'Asks permission before using another child’s things.',
    'Names feelings such as happy, sad, angry and scared shown in pictures.',
    'Calms down with the teacher’s help after being upset.',
    'Finishes one task before moving on to another.',
    'Eats snacks without help and wipes the table clean afterwards.',
    'Follows classroom rules without needing to be reminded often.',
  ],
  // MUSIC MOVEMENT AND CREATIVE DEVELOPMENT
  [
    'Keeps a steady beat by clapping or tapping along with a song.',
    'Sings a song from memory with the right words and tune.',
    'Plays a shaker or a drum in time with the music.',
    'Draws a person with a head, a body, arms and legs.',
  ],
  // Reading and Phonics
  [
    'Recognizes the letters Gg to Mm in upper and lower case.',
    'Gives the sound of each letter from Gg to Mm.',
    'Names two words that begin with the same sound, such as "ball" and "bat".',
    'Writes the letters Aa to Ff on lined paper without tracing.',
    'Says a word that rhymes with a word the teacher gives.',
  ],
  // Language, Literacy and Communication
  [
    'Says the name of the street or town where he or she lives.',
    'Follows two-step directions such as "get your bag" and then "sit down".',
    'Retells a familiar story using the book’s pictures as a guide.',
    'Answers "where" and "when" questions about a story.',
    'Speaks in complete sentences of five or more words.',
    'Tells about something he or she did, such as a trip last weekend.',
    'Names the days of the week in order.',
    'Names community helpers and tells what each one does.',
    'Uses describing words for size, color and shape.',
    'Keeps a short conversation going by asking and answering questions.',
    'Copies his or her first name from a name card.',
    'Guesses what will happen next in a story read aloud.',
  ],
  // Mathematics
  [
    'Counts by rote from 1 to 20.',
    'Counts up to 10 objects and tells how many there are.',
    'Recognizes and writes the numerals 0 to 10.',
    'Compares numbers up to 10 using the signs <, > and =.',
    'Puts two small groups together and tells how many, as in 2 + 1 = 3.',
    'Names and finds the rectangle and the oval among other shapes.',
    'Continues an AB or ABB pattern of colors or shapes.',
  ],
  // Filipino
  [
    'Nakikilala ang mga titik na Mm, Ss at Tt at ang tunog ng mga ito.',
    'Nakabubuo ng pantig gamit ang titik M at mga patinig, tulad ng ma, me, mi, mo at mu.',
    'Nasasabi nang sunod-sunod ang mga araw sa isang linggo.',
    'Nakikilala ang mga hugis na bilog, parisukat at tatsulok.',
    'Naikukuwento ang isang karanasan sa dalawa o tatlong pangungusap.',
  ],
];

/** Junior Kinder, third term. */
export const JK3_STATEMENTS: CardStatements = [
  // SPIRITUAL AND VALUES FORMATION
  [
    'Leads the class in the meal prayer when it is his or her turn.',
    'Thanks God in prayer for family, friends and food.',
    'Tells the truth when asked about something he or she did.',
    'Names one way to care for God’s creation, such as watering plants.',
  ],
  // FINE AND GROSS MOTOR DEVELOPMENT
  [
    'Cuts out a simple shape along a curved line.',
    'Copies a square, a triangle and a cross.',
    'Folds a sheet of paper in half with the edges lined up.',
    'Gallops or skips across the room with a steady rhythm.',
    'Kicks a rolling ball forward toward a goal.',
    'Balances on one foot for five seconds with arms out.',
  ],
  // SOCIO-EMOTIONAL DEVELOPMENT
  [
    'Settles a small quarrel with a classmate by using words instead of hitting.',
    'Says what he or she likes and dislikes and gives a reason.',
    'Works with a small group to finish a shared task.',
    'Accepts losing a game without crying or getting angry.',
    'Notices a classmate’s sadness and offers comfort.',
    'Takes care of his or her own belongings and keeps them in the right place.',
  ],
  // MUSIC MOVEMENT AND CREATIVE DEVELOPMENT
  [
    'Sings a song alone or in a small group in front of the class.',
    'Makes up simple movements to go with a song.',
    'Tells fast from slow and loud from soft sounds in music.',
    'Paints a picture and tells a short story about it.',
  ],
  // Reading and Phonics
  [
    'Recognizes all the letters of the alphabet in upper and lower case.',
    'Gives the sound of each letter from Nn to Zz.',
    'Blends three sounds to read short words such as "cat", "sun" and "pig".',
    'Reads simple sight words such as "the", "a", "I" and "see".',
    'Names the last sound heard in a short word such as "dog".',
  ],
  // Language, Literacy and Communication
  [
    'Writes his or her first name without copying from a model.',
    'Retells a story in order, telling its beginning, middle and end.',
    'Tells a short story about a picture using three or more sentences.',
    'Explains what a simple word means or gives an example of it.',
    'Follows the teacher’s three-step directions given at one time.',
    'Names the months of the year in order.',
    'Asks "why" and "how" questions to learn more about a topic.',
    'Shares news in front of the class in a voice that everyone can hear.',
  ],
  // Math
  [
    'Counts by rote from 1 to 30.',
    'Counts up to 20 objects and writes the matching numeral.',
    'Writes the numerals 0 to 20 in order.',
    'Writes the right sign between two numbers up to 20, as in 15 > 9 or 3 < 8.',
    'Adds two small groups of objects up to a total of 10, as in 4 + 3 = 7.',
    'Takes away objects from a group of up to 10 and tells how many are left.',
    'Uses the words first to fifth to tell the places of children in a line.',
    'Tells the time to the hour on a clock with hands.',
    'Recognizes the 1-, 5- and 10-peso coins and tells which is worth the most.',
    'Makes his or her own pattern using shapes or colors.',
  ],
  // Filipino
  [
    'Nakikilala ang mga titik ng alpabetong Filipino at ang tunog ng mga ito.',
    'Nababasa ang mga pantig na ba, be, bi, bo at bu.',
    'Nababasa ang mga payak na salita tulad ng "bata", "mesa" at "baso".',
    'Naisusulat nang wasto ang sariling pangalan.',
    'Nakabibilang mula isa hanggang dalawampu.',
    'Nasasagot ang mga tanong na "Sino?" at "Ano?" tungkol sa kuwentong napakinggan.',
    'Nakapagbibigay ng mga salitang magkatugma tulad ng "bahay" at "tulay".',
    'Nailalarawan ang isang bagay ayon sa kulay, hugis at laki nito.',
  ],
];
