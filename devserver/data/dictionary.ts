/**
 * The stand-in's dictionary: common English words with British and American phonetics, Chinese
 * meanings (part-of-speech groups end with ";", senses inside a group are parted by "；"), the
 * plural of nouns, the past tense of verbs and one example sentence with its translation.
 * One word a line: spelling|uk|us|meaning|plural|past|example|translation.
 */
const WORDS = `
ability|əˈbɪləti|əˈbɪləti|n. 能力；才能|abilities||She has the ability to learn languages quickly.|她有快速学习语言的能力。
accept|əkˈsept|əkˈsept|v. 接受；认可||accepted|I accept your apology.|我接受你的道歉。
accident|ˈæksɪdənt|ˈæksɪdənt|n. 事故；意外|accidents||He was hurt in a car accident.|他在一次车祸中受了伤。
achieve|əˈtʃiːv|əˈtʃiːv|v. 实现；达到||achieved|You can achieve your goal if you work hard.|只要努力，你就能实现目标。
across|əˈkrɒs|əˈkrɔːs|prep. 穿过；在对面; adv. 横过|||We walked across the bridge.|我们走过了那座桥。
action|ˈækʃn|ˈækʃn|n. 行动；行为|actions||Actions speak louder than words.|事实胜于雄辩。
active|ˈæktɪv|ˈæktɪv|adj. 积极的；活跃的|||My grandfather is still very active.|我爷爷依然很活跃。
activity|ækˈtɪvəti|ækˈtɪvəti|n. 活动|activities||Sports day is the biggest activity of the term.|运动会是这学期最大的活动。
address|əˈdres|ˈædres|n. 地址；演说; v. 处理；致辞|addresses|addressed|Please write your address here.|请在这里写下你的地址。
admire|ədˈmaɪə(r)|ədˈmaɪər|v. 钦佩；欣赏||admired|I admire her courage.|我钦佩她的勇气。
advantage|ədˈvɑːntɪdʒ|ədˈvæntɪdʒ|n. 优势；好处|advantages||Living near school is a big advantage.|住得离学校近是个很大的优势。
adventure|ədˈventʃə(r)|ədˈventʃər|n. 冒险；奇遇|adventures||The trip was a great adventure.|那次旅行是一次了不起的冒险。
advice|ədˈvaɪs|ədˈvaɪs|n. 建议；忠告|||Can you give me some advice?|你能给我一些建议吗？
afford|əˈfɔːd|əˈfɔːrd|v. 买得起；承担得起||afforded|We can't afford a new car this year.|我们今年买不起新车。
afraid|əˈfreɪd|əˈfreɪd|adj. 害怕的；担心的|||Don't be afraid of making mistakes.|不要害怕犯错。
agree|əˈɡriː|əˈɡriː|v. 同意；赞成||agreed|I agree with you.|我同意你的看法。
aim|eɪm|eɪm|n. 目标；目的; v. 瞄准；旨在|aims|aimed|Our aim is to finish the book by June.|我们的目标是六月前读完这本书。
allow|əˈlaʊ|əˈlaʊ|v. 允许；准许||allowed|Phones are not allowed in the exam room.|考场里不允许带手机。
amazing|əˈmeɪzɪŋ|əˈmeɪzɪŋ|adj. 令人惊奇的；了不起的|||The view from the top is amazing.|山顶的景色令人惊叹。
ancient|ˈeɪnʃənt|ˈeɪnʃənt|adj. 古代的；古老的|||We visited an ancient temple.|我们参观了一座古庙。
angry|ˈæŋɡri|ˈæŋɡri|adj. 生气的；愤怒的|||She was angry with me for being late.|她因为我迟到而生我的气。
animal|ˈænɪml|ˈænɪml|n. 动物|animals||The zoo has more than two hundred kinds of animals.|动物园里有两百多种动物。
announce|əˈnaʊns|əˈnaʊns|v. 宣布；宣告||announced|The school announced the exam results today.|学校今天公布了考试成绩。
answer|ˈɑːnsə(r)|ˈænsər|n. 答案；回答; v. 回答；接听|answers|answered|Do you know the answer to this question?|你知道这个问题的答案吗？
anxious|ˈæŋkʃəs|ˈæŋkʃəs|adj. 焦虑的；渴望的|||She felt anxious before the interview.|面试前她感到很焦虑。
apartment|əˈpɑːtmənt|əˈpɑːrtmənt|n. 公寓；单元房|apartments||They live in a small apartment downtown.|他们住在市中心的一间小公寓里。
appear|əˈpɪə(r)|əˈpɪr|v. 出现；似乎||appeared|A rainbow appeared after the rain.|雨后出现了一道彩虹。
apple|ˈæpl|ˈæpl|n. 苹果|apples||An apple a day keeps the doctor away.|一天一苹果，医生远离我。
apply|əˈplaɪ|əˈplaɪ|v. 申请；应用||applied|You can apply for the job online.|你可以在网上申请这份工作。
argue|ˈɑːɡjuː|ˈɑːrɡjuː|v. 争论；争辩||argued|The twins often argue about small things.|这对双胞胎常为小事争吵。
arrive|əˈraɪv|əˈraɪv|v. 到达；抵达||arrived|We arrived at the station at six.|我们六点到达车站。
article|ˈɑːtɪkl|ˈɑːrtɪkl|n. 文章；物品|articles||I read an interesting article about sleep.|我读了一篇关于睡眠的有趣文章。
attention|əˈtenʃn|əˈtenʃn|n. 注意；注意力|||Please pay attention to the teacher.|请注意听老师讲。
attitude|ˈætɪtjuːd|ˈætɪtuːd|n. 态度；看法|attitudes||A positive attitude makes a big difference.|积极的态度会带来很大不同。
autumn|ˈɔːtəm|ˈɔːtəm|n. 秋天；秋季|autumns||The leaves turn red in autumn.|秋天树叶变红了。
avoid|əˈvɔɪd|əˈvɔɪd|v. 避免；躲开||avoided|Try to avoid eating too much sugar.|尽量避免吃太多糖。
award|əˈwɔːd|əˈwɔːrd|n. 奖品；奖励; v. 授予|awards|awarded|She won an award for her science project.|她的科学项目获得了一个奖项。
balance|ˈbæləns|ˈbæləns|n. 平衡；余额; v. 使平衡|balances|balanced|It is important to keep a balance between work and rest.|保持劳逸平衡很重要。
basic|ˈbeɪsɪk|ˈbeɪsɪk|adj. 基本的；基础的|||These are the basic rules of the game.|这些是游戏的基本规则。
beach|biːtʃ|biːtʃ|n. 海滩；沙滩|beaches||We spent the afternoon on the beach.|我们在海滩上度过了下午。
beautiful|ˈbjuːtɪfl|ˈbjuːtɪfl|adj. 美丽的；漂亮的|||What a beautiful garden!|多美的花园啊！
begin|bɪˈɡɪn|bɪˈɡɪn|v. 开始；着手||began|The class will begin at eight.|课八点开始。
believe|bɪˈliːv|bɪˈliːv|v. 相信；认为||believed|I believe you can do it.|我相信你能做到。
benefit|ˈbenɪfɪt|ˈbenɪfɪt|n. 好处；利益; v. 有益于|benefits|benefited|Reading has many benefits.|阅读有很多好处。
bicycle|ˈbaɪsɪkl|ˈbaɪsɪkl|n. 自行车|bicycles||He rides his bicycle to school.|他骑自行车上学。
birthday|ˈbɜːθdeɪ|ˈbɜːrθdeɪ|n. 生日|birthdays||Happy birthday to you!|祝你生日快乐！
borrow|ˈbɒrəʊ|ˈbɑːroʊ|v. 借；借入||borrowed|Can I borrow your pen?|我能借用一下你的笔吗？
brave|breɪv|breɪv|adj. 勇敢的|||The brave firefighter saved the child.|勇敢的消防员救出了那个孩子。
bread|bred|bred|n. 面包|||I had bread and milk for breakfast.|我早餐吃了面包，喝了牛奶。
break|breɪk|breɪk|v. 打破；损坏; n. 休息；间歇|breaks|broke|Let's take a ten-minute break.|我们休息十分钟吧。
bridge|brɪdʒ|brɪdʒ|n. 桥；桥梁|bridges||The new bridge crosses the river.|新桥横跨这条河。
bright|braɪt|braɪt|adj. 明亮的；聪明的|||The room is bright and clean.|房间明亮又干净。
bring|brɪŋ|brɪŋ|v. 带来；拿来||brought|Please bring your homework tomorrow.|明天请把作业带来。
build|bɪld|bɪld|v. 建造；建立||built|They plan to build a new library.|他们计划建一座新图书馆。
business|ˈbɪznəs|ˈbɪznəs|n. 商业；生意；事务|businesses||Her father runs a small business.|她爸爸经营一家小企业。
busy|ˈbɪzi|ˈbɪzi|adj. 忙碌的；繁忙的|||I'm busy with my homework.|我正忙着写作业。
calendar|ˈkælɪndə(r)|ˈkælɪndər|n. 日历；日程表|calendars||Mark the date on your calendar.|在你的日历上标出这个日期。
camera|ˈkæmərə|ˈkæmərə|n. 照相机；摄像机|cameras||She took a photo with her new camera.|她用新相机拍了一张照片。
campus|ˈkæmpəs|ˈkæmpəs|n. 校园|campuses||The campus is beautiful in spring.|春天的校园很美。
capital|ˈkæpɪtl|ˈkæpɪtl|n. 首都；资本；大写字母|capitals||Beijing is the capital of China.|北京是中国的首都。
career|kəˈrɪə(r)|kəˈrɪr|n. 职业；生涯|careers||He started his career as a teacher.|他以教师为职业开始了自己的生涯。
careful|ˈkeəfl|ˈkerfl|adj. 小心的；仔细的|||Be careful when you cross the road.|过马路时要小心。
carry|ˈkæri|ˈkæri|v. 携带；搬运||carried|Can you help me carry this box?|你能帮我搬这个箱子吗？
celebrate|ˈselɪbreɪt|ˈselɪbreɪt|v. 庆祝；庆贺||celebrated|We celebrate the Spring Festival with our family.|我们和家人一起庆祝春节。
century|ˈsentʃəri|ˈsentʃəri|n. 世纪；百年|centuries||This house was built in the last century.|这座房子建于上个世纪。
challenge|ˈtʃælɪndʒ|ˈtʃælɪndʒ|n. 挑战; v. 向……挑战|challenges|challenged|Learning a new language is a real challenge.|学一门新语言是一项真正的挑战。
chance|tʃɑːns|tʃæns|n. 机会；可能性|chances||This is your last chance.|这是你最后的机会。
change|tʃeɪndʒ|tʃeɪndʒ|v. 改变；变化; n. 变化；零钱|changes|changed|The city has changed a lot.|这座城市变化很大。
character|ˈkærəktə(r)|ˈkærəktər|n. 性格；角色；汉字|characters||The main character of the story is a young girl.|故事的主角是一个小女孩。
cheap|tʃiːp|tʃiːp|adj. 便宜的；廉价的|||The fruit here is fresh and cheap.|这里的水果又新鲜又便宜。
choose|tʃuːz|tʃuːz|v. 选择；挑选||chose|You can choose any book you like.|你可以选任何一本你喜欢的书。
city|ˈsɪti|ˈsɪti|n. 城市|cities||Shanghai is a big city.|上海是一座大城市。
classroom|ˈklɑːsruːm|ˈklæsruːm|n. 教室|classrooms||Our classroom is on the third floor.|我们的教室在三楼。
clean|kliːn|kliːn|adj. 干净的; v. 打扫；清洁||cleaned|Let's clean the classroom together.|我们一起打扫教室吧。
clever|ˈklevə(r)|ˈklevər|adj. 聪明的；机灵的|||What a clever idea!|多聪明的主意啊！
climate|ˈklaɪmət|ˈklaɪmət|n. 气候|climates||The climate here is warm and wet.|这里气候温暖潮湿。
climb|klaɪm|klaɪm|v. 爬；攀登||climbed|We climbed the mountain on Sunday.|我们星期天去爬山了。
collect|kəˈlekt|kəˈlekt|v. 收集；收藏||collected|My brother likes to collect stamps.|我弟弟喜欢集邮。
college|ˈkɒlɪdʒ|ˈkɑːlɪdʒ|n. 学院；大学|colleges||She wants to go to college next year.|她想明年上大学。
colour|ˈkʌlə(r)|ˈkʌlər|n. 颜色; v. 给……着色|colours|coloured|What colour is your new bag?|你的新包是什么颜色的？
comfortable|ˈkʌmftəbl|ˈkʌmftərbl|adj. 舒适的；舒服的|||This sofa is very comfortable.|这张沙发很舒服。
common|ˈkɒmən|ˈkɑːmən|adj. 常见的；共同的|||It is a common mistake.|这是一个常见的错误。
communicate|kəˈmjuːnɪkeɪt|kəˈmjuːnɪkeɪt|v. 交流；沟通||communicated|We communicate with each other by email.|我们通过电子邮件互相交流。
company|ˈkʌmpəni|ˈkʌmpəni|n. 公司；陪伴|companies||He works for a computer company.|他在一家电脑公司工作。
compare|kəmˈpeə(r)|kəmˈper|v. 比较；对比||compared|Compare your answers with your partner's.|把你的答案和同伴的比较一下。
competition|ˌkɒmpəˈtɪʃn|ˌkɑːmpəˈtɪʃn|n. 比赛；竞争|competitions||She won first prize in the speech competition.|她在演讲比赛中获得一等奖。
complete|kəmˈpliːt|kəmˈpliːt|v. 完成; adj. 完整的||completed|Please complete the form.|请填完这张表格。
computer|kəmˈpjuːtə(r)|kəmˈpjuːtər|n. 计算机；电脑|computers||I use my computer to do homework.|我用电脑写作业。
confident|ˈkɒnfɪdənt|ˈkɑːnfɪdənt|adj. 自信的；有信心的|||She is confident that she will pass the exam.|她确信自己会通过考试。
connect|kəˈnekt|kəˈnekt|v. 连接；联系||connected|Connect the printer to the computer.|把打印机连接到电脑上。
consider|kənˈsɪdə(r)|kənˈsɪdər|v. 考虑；认为||considered|Please consider my suggestion.|请考虑一下我的建议。
continue|kənˈtɪnjuː|kənˈtɪnjuː|v. 继续；持续||continued|Let's continue our lesson.|我们继续上课吧。
control|kənˈtrəʊl|kənˈtroʊl|n. 控制；管理; v. 控制|controls|controlled|Try to control your temper.|尽量控制你的脾气。
conversation|ˌkɒnvəˈseɪʃn|ˌkɑːnvərˈseɪʃn|n. 谈话；对话|conversations||We had a long conversation about music.|我们就音乐进行了长谈。
cook|kʊk|kʊk|v. 烹饪；做饭; n. 厨师|cooks|cooked|My mother cooks dinner every day.|我妈妈每天做晚饭。
correct|kəˈrekt|kəˈrekt|adj. 正确的; v. 改正；纠正||corrected|Please correct the mistakes in your essay.|请改正你作文中的错误。
country|ˈkʌntri|ˈkʌntri|n. 国家；乡村|countries||China is a large country.|中国是一个大国。
courage|ˈkʌrɪdʒ|ˈkɜːrɪdʒ|n. 勇气；胆量|||It takes courage to tell the truth.|说出真相需要勇气。
create|kriˈeɪt|kriˈeɪt|v. 创造；创建||created|The artist created a beautiful painting.|这位艺术家创作了一幅美丽的画。
culture|ˈkʌltʃə(r)|ˈkʌltʃər|n. 文化；文明|cultures||I am interested in Chinese culture.|我对中国文化很感兴趣。
curious|ˈkjʊəriəs|ˈkjʊriəs|adj. 好奇的|||Children are curious about everything.|孩子们对一切都很好奇。
custom|ˈkʌstəm|ˈkʌstəm|n. 习俗；风俗|customs||It is a custom to eat dumplings at the Spring Festival.|春节吃饺子是一种习俗。
dangerous|ˈdeɪndʒərəs|ˈdeɪndʒərəs|adj. 危险的|||It is dangerous to swim in this river.|在这条河里游泳很危险。
decide|dɪˈsaɪd|dɪˈsaɪd|v. 决定；下决心||decided|She decided to study abroad.|她决定出国留学。
decision|dɪˈsɪʒn|dɪˈsɪʒn|n. 决定；决心|decisions||It was a difficult decision.|那是一个艰难的决定。
deep|diːp|diːp|adj. 深的；深刻的|||The lake is very deep.|这个湖很深。
delicious|dɪˈlɪʃəs|dɪˈlɪʃəs|adj. 美味的；可口的|||The noodles are delicious.|这面条很好吃。
depend|dɪˈpend|dɪˈpend|v. 依靠；取决于||depended|It depends on the weather.|这取决于天气。
describe|dɪˈskraɪb|dɪˈskraɪb|v. 描述；形容||described|Can you describe the man you saw?|你能描述一下你看到的那个人吗？
desk|desk|desk|n. 书桌；办公桌|desks||There is a lamp on my desk.|我的书桌上有一盏台灯。
develop|dɪˈveləp|dɪˈveləp|v. 发展；开发||developed|Reading helps children develop their imagination.|阅读帮助孩子发展想象力。
dictionary|ˈdɪkʃənri|ˈdɪkʃəneri|n. 词典；字典|dictionaries||Look the word up in the dictionary.|在词典里查一下这个单词。
difference|ˈdɪfrəns|ˈdɪfrəns|n. 差异；不同|differences||Can you tell the difference between the two pictures?|你能看出这两幅图的不同吗？
difficult|ˈdɪfɪkəlt|ˈdɪfɪkəlt|adj. 困难的；艰难的|||This question is too difficult for me.|这个问题对我来说太难了。
dinner|ˈdɪnə(r)|ˈdɪnər|n. 晚餐；正餐|dinners||We have dinner at seven.|我们七点吃晚饭。
direction|dəˈrekʃn|dəˈrekʃn|n. 方向；指导|directions||Which direction is the station?|车站在哪个方向？
discover|dɪˈskʌvə(r)|dɪˈskʌvər|v. 发现；发觉||discovered|Who discovered America?|谁发现了美洲？
discuss|dɪˈskʌs|dɪˈskʌs|v. 讨论；商量||discussed|Let's discuss the plan after class.|我们下课后讨论一下这个计划吧。
doctor|ˈdɒktə(r)|ˈdɑːktər|n. 医生；博士|doctors||You should see a doctor.|你应该去看医生。
dream|driːm|driːm|n. 梦；梦想; v. 做梦；梦想|dreams|dreamed|My dream is to become a scientist.|我的梦想是成为一名科学家。
drive|draɪv|draɪv|v. 驾驶；开车||drove|My father drives to work.|我爸爸开车上班。
early|ˈɜːli|ˈɜːrli|adj. 早的; adv. 早地|||I get up early every morning.|我每天早上起得很早。
earth|ɜːθ|ɜːrθ|n. 地球；泥土|||The earth goes around the sun.|地球绕着太阳转。
easy|ˈiːzi|ˈiːzi|adj. 容易的；轻松的|||The test was easy.|这次测验很简单。
education|ˌedʒuˈkeɪʃn|ˌedʒuˈkeɪʃn|n. 教育|||Education is the key to the future.|教育是通向未来的钥匙。
effort|ˈefət|ˈefərt|n. 努力；尽力|efforts||Thank you for your effort.|谢谢你的努力。
electricity|ɪˌlekˈtrɪsəti|ɪˌlekˈtrɪsəti|n. 电；电力|||Please save electricity.|请节约用电。
encourage|ɪnˈkʌrɪdʒ|ɪnˈkɜːrɪdʒ|v. 鼓励；激励||encouraged|My teacher encouraged me to try again.|老师鼓励我再试一次。
energy|ˈenədʒi|ˈenərdʒi|n. 能量；精力|energies||Young people are full of energy.|年轻人精力充沛。
engineer|ˌendʒɪˈnɪə(r)|ˌendʒɪˈnɪr|n. 工程师|engineers||Her uncle is an engineer.|她叔叔是一名工程师。
enjoy|ɪnˈdʒɔɪ|ɪnˈdʒɔɪ|v. 享受；喜欢||enjoyed|I enjoy reading in the evening.|我喜欢在晚上看书。
environment|ɪnˈvaɪrənmənt|ɪnˈvaɪrənmənt|n. 环境|environments||We must protect the environment.|我们必须保护环境。
especially|ɪˈspeʃəli|ɪˈspeʃəli|adv. 尤其；特别|||I love fruit, especially apples.|我喜欢水果，尤其是苹果。
exam|ɪɡˈzæm|ɪɡˈzæm|n. 考试|exams||I have a maths exam tomorrow.|我明天有数学考试。
example|ɪɡˈzɑːmpl|ɪɡˈzæmpl|n. 例子；榜样|examples||Can you give me an example?|你能给我举个例子吗？
excellent|ˈeksələnt|ˈeksələnt|adj. 优秀的；极好的|||Your work is excellent.|你的作品很出色。
excited|ɪkˈsaɪtɪd|ɪkˈsaɪtɪd|adj. 兴奋的；激动的|||The children were excited about the trip.|孩子们对这次旅行感到很兴奋。
exercise|ˈeksəsaɪz|ˈeksərsaɪz|n. 锻炼；练习; v. 锻炼|exercises|exercised|Regular exercise keeps you healthy.|经常锻炼让你保持健康。
expect|ɪkˈspekt|ɪkˈspekt|v. 期待；预料||expected|I didn't expect to see you here.|我没想到会在这里见到你。
experience|ɪkˈspɪəriəns|ɪkˈspɪriəns|n. 经验；经历; v. 经历|experiences|experienced|It was an experience I will never forget.|那是一段我永远不会忘记的经历。
experiment|ɪkˈsperɪmənt|ɪkˈsperɪmənt|n. 实验; v. 做实验|experiments|experimented|We did an experiment in the chemistry lab.|我们在化学实验室做了一个实验。
explain|ɪkˈspleɪn|ɪkˈspleɪn|v. 解释；说明||explained|Could you explain this word to me?|你能给我解释一下这个词吗？
explore|ɪkˈsplɔː(r)|ɪkˈsplɔːr|v. 探索；探险||explored|They explored the old castle.|他们探索了那座古堡。
face|feɪs|feɪs|n. 脸；表面; v. 面对|faces|faced|We must face the problem bravely.|我们必须勇敢地面对这个问题。
fail|feɪl|feɪl|v. 失败；不及格||failed|Don't give up if you fail.|如果失败了也不要放弃。
family|ˈfæməli|ˈfæməli|n. 家庭；家人|families||There are four people in my family.|我家有四口人。
famous|ˈfeɪməs|ˈfeɪməs|adj. 著名的；出名的|||Hangzhou is famous for the West Lake.|杭州因西湖而闻名。
favourite|ˈfeɪvərɪt|ˈfeɪvərɪt|adj. 最喜爱的; n. 最喜爱的人或物|favourites||My favourite subject is English.|我最喜欢的科目是英语。
festival|ˈfestɪvl|ˈfestɪvl|n. 节日；节庆|festivals||The Mid-Autumn Festival is coming.|中秋节快到了。
finish|ˈfɪnɪʃ|ˈfɪnɪʃ|v. 完成；结束||finished|Have you finished your homework?|你完成作业了吗？
flower|ˈflaʊə(r)|ˈflaʊər|n. 花；花朵|flowers||She planted flowers in the garden.|她在花园里种了花。
follow|ˈfɒləʊ|ˈfɑːloʊ|v. 跟随；遵循||followed|Please follow me.|请跟我来。
foreign|ˈfɒrən|ˈfɔːrən|adj. 外国的；外来的|||Can you speak a foreign language?|你会说外语吗？
forest|ˈfɒrɪst|ˈfɔːrɪst|n. 森林|forests||Many animals live in the forest.|许多动物生活在森林里。
forget|fəˈɡet|fərˈɡet|v. 忘记||forgot|Don't forget to close the window.|别忘了关窗户。
freedom|ˈfriːdəm|ˈfriːdəm|n. 自由|||Everyone wants freedom.|每个人都想要自由。
friend|frend|frend|n. 朋友|friends||A friend in need is a friend indeed.|患难见真情。
friendly|ˈfrendli|ˈfrendli|adj. 友好的；亲切的|||The people here are very friendly.|这里的人非常友好。
future|ˈfjuːtʃə(r)|ˈfjuːtʃər|n. 未来；将来|futures||What do you want to be in the future?|你将来想做什么？
garden|ˈɡɑːdn|ˈɡɑːrdn|n. 花园；菜园|gardens||Grandma grows vegetables in her garden.|奶奶在她的菜园里种菜。
generous|ˈdʒenərəs|ˈdʒenərəs|adj. 慷慨的；大方的|||It is generous of you to help us.|你帮我们真是太慷慨了。
gift|ɡɪft|ɡɪft|n. 礼物；天赋|gifts||Thank you for the lovely gift.|谢谢你送的可爱礼物。
goal|ɡəʊl|ɡoʊl|n. 目标；球门；进球|goals||Set a goal and work towards it.|定一个目标并为之努力。
government|ˈɡʌvənmənt|ˈɡʌvərnmənt|n. 政府|governments||The government built a new hospital.|政府建了一座新医院。
grade|ɡreɪd|ɡreɪd|n. 年级；成绩；等级|grades||She is in Grade Eight.|她上八年级。
grammar|ˈɡræmə(r)|ˈɡræmər|n. 语法|||English grammar is not so hard.|英语语法没那么难。
great|ɡreɪt|ɡreɪt|adj. 伟大的；极好的|||We had a great time at the party.|我们在聚会上玩得很开心。
group|ɡruːp|ɡruːp|n. 组；群; v. 分组|groups|grouped|Let's work in groups of four.|我们四人一组来做。
grow|ɡrəʊ|ɡroʊ|v. 生长；种植；变得||grew|Rice grows well in the south.|水稻在南方长得好。
guess|ɡes|ɡes|v. 猜测; n. 猜想|guesses|guessed|Can you guess who I am?|你能猜出我是谁吗？
guide|ɡaɪd|ɡaɪd|n. 导游；指南; v. 引导|guides|guided|Our guide showed us around the museum.|导游带我们参观了博物馆。
habit|ˈhæbɪt|ˈhæbɪt|n. 习惯；习性|habits||Reading every day is a good habit.|每天阅读是个好习惯。
happen|ˈhæpən|ˈhæpən|v. 发生；碰巧||happened|What happened to you?|你怎么了？
happy|ˈhæpi|ˈhæpi|adj. 快乐的；幸福的|||I am happy to see you again.|再次见到你我很高兴。
health|helθ|helθ|n. 健康|||Good food is important for your health.|好的食物对健康很重要。
healthy|ˈhelθi|ˈhelθi|adj. 健康的；有益健康的|||Eat more vegetables to stay healthy.|多吃蔬菜保持健康。
hear|hɪə(r)|hɪr|v. 听见；听说||heard|Can you hear me?|你能听见我说话吗？
heavy|ˈhevi|ˈhevi|adj. 重的；大量的|||This bag is too heavy for me.|这个包对我来说太重了。
hello|həˈləʊ|həˈloʊ|int. 你好；喂|||Hello, is that Li Ming?|喂，是李明吗？
help|help|help|v. 帮助; n. 帮助；援助||helped|Thank you for your help.|谢谢你的帮助。
history|ˈhɪstri|ˈhɪstri|n. 历史；历史学|histories||China has a long history.|中国有悠久的历史。
hobby|ˈhɒbi|ˈhɑːbi|n. 爱好；业余爱好|hobbies||My hobby is playing the piano.|我的爱好是弹钢琴。
holiday|ˈhɒlədeɪ|ˈhɑːlədeɪ|n. 假日；假期|holidays||Where did you go for the summer holiday?|暑假你去哪儿了？
honest|ˈɒnɪst|ˈɑːnɪst|adj. 诚实的；正直的|||He is an honest boy.|他是一个诚实的男孩。
hope|həʊp|hoʊp|v. 希望; n. 希望|hopes|hoped|I hope to see you soon.|我希望很快见到你。
hospital|ˈhɒspɪtl|ˈhɑːspɪtl|n. 医院|hospitals||His mother works in a hospital.|他妈妈在医院工作。
hour|ˈaʊə(r)|ˈaʊər|n. 小时；钟头|hours||I sleep eight hours a day.|我每天睡八个小时。
huge|hjuːdʒ|hjuːdʒ|adj. 巨大的；庞大的|||They live in a huge house.|他们住在一栋巨大的房子里。
idea|aɪˈdɪə|aɪˈdiːə|n. 主意；想法|ideas||That's a good idea.|那是个好主意。
imagine|ɪˈmædʒɪn|ɪˈmædʒɪn|v. 想象；设想||imagined|Imagine you are on the moon.|想象你在月球上。
important|ɪmˈpɔːtnt|ɪmˈpɔːrtnt|adj. 重要的|||It is important to get enough sleep.|睡足觉很重要。
improve|ɪmˈpruːv|ɪmˈpruːv|v. 提高；改进||improved|How can I improve my English?|我怎样才能提高英语水平？
include|ɪnˈkluːd|ɪnˈkluːd|v. 包括；包含||included|The price includes breakfast.|价格包括早餐。
increase|ɪnˈkriːs|ɪnˈkriːs|v. 增加；增长; n. 增加|increases|increased|The number of students has increased.|学生人数增加了。
information|ˌɪnfəˈmeɪʃn|ˌɪnfərˈmeɪʃn|n. 信息；资料|||You can find more information online.|你可以在网上找到更多信息。
instead|ɪnˈsted|ɪnˈsted|adv. 代替；反而|||Let's walk instead of taking a bus.|我们走路去，不坐公交车了。
interest|ˈɪntrəst|ˈɪntrəst|n. 兴趣；利息; v. 使感兴趣|interests|interested|She shows great interest in art.|她对艺术表现出浓厚的兴趣。
interesting|ˈɪntrəstɪŋ|ˈɪntrəstɪŋ|adj. 有趣的|||This is an interesting story.|这是一个有趣的故事。
international|ˌɪntəˈnæʃnəl|ˌɪntərˈnæʃnəl|adj. 国际的|||English is an international language.|英语是一种国际语言。
introduce|ˌɪntrəˈdjuːs|ˌɪntrəˈduːs|v. 介绍；引进||introduced|Let me introduce myself.|让我来自我介绍一下。
invent|ɪnˈvent|ɪnˈvent|v. 发明；创造||invented|Who invented the telephone?|谁发明了电话？
invite|ɪnˈvaɪt|ɪnˈvaɪt|v. 邀请||invited|She invited me to her birthday party.|她邀请我参加她的生日聚会。
island|ˈaɪlənd|ˈaɪlənd|n. 岛；岛屿|islands||They spent their holiday on a small island.|他们在一个小岛上度假。
journey|ˈdʒɜːni|ˈdʒɜːrni|n. 旅行；旅程|journeys||Have a good journey!|祝你旅途愉快！
kind|kaɪnd|kaɪnd|adj. 友好的；善良的; n. 种类|kinds||It's very kind of you.|你真是太好了。
kitchen|ˈkɪtʃɪn|ˈkɪtʃɪn|n. 厨房|kitchens||Mum is cooking in the kitchen.|妈妈正在厨房做饭。
knowledge|ˈnɒlɪdʒ|ˈnɑːlɪdʒ|n. 知识；学问|||Knowledge is power.|知识就是力量。
language|ˈlæŋɡwɪdʒ|ˈlæŋɡwɪdʒ|n. 语言|languages||How many languages can you speak?|你会说几种语言？
laugh|lɑːf|læf|v. 笑；大笑; n. 笑声|laughs|laughed|The joke made everyone laugh.|这个笑话让大家都笑了。
learn|lɜːn|lɜːrn|v. 学习；学会||learned|It's never too late to learn.|活到老，学到老。
lesson|ˈlesn|ˈlesn|n. 课；教训|lessons||We have four lessons in the morning.|我们上午有四节课。
library|ˈlaɪbrəri|ˈlaɪbreri|n. 图书馆|libraries||I often borrow books from the library.|我经常从图书馆借书。
listen|ˈlɪsn|ˈlɪsn|v. 听；倾听||listened|Listen to the tape and answer the questions.|听录音，回答问题。
lonely|ˈləʊnli|ˈloʊnli|adj. 孤独的；寂寞的|||The old man feels lonely.|那位老人感到孤独。
lucky|ˈlʌki|ˈlʌki|adj. 幸运的|||You are lucky to have such good friends.|你有这么好的朋友真幸运。
machine|məˈʃiːn|məˈʃiːn|n. 机器；机械|machines||This machine can wash dishes.|这台机器可以洗碗。
manage|ˈmænɪdʒ|ˈmænɪdʒ|v. 管理；设法做到||managed|She managed to finish the work on time.|她设法按时完成了工作。
market|ˈmɑːkɪt|ˈmɑːrkɪt|n. 市场；集市|markets||We buy fresh vegetables at the market.|我们在市场买新鲜蔬菜。
medicine|ˈmedsn|ˈmedɪsn|n. 药；医学|medicines||Take this medicine three times a day.|这药一天吃三次。
meeting|ˈmiːtɪŋ|ˈmiːtɪŋ|n. 会议；会面|meetings||The meeting will start at nine.|会议九点开始。
memory|ˈmeməri|ˈmeməri|n. 记忆；回忆|memories||She has a good memory for names.|她记名字的能力很强。
message|ˈmesɪdʒ|ˈmesɪdʒ|n. 消息；信息|messages||Can I take a message?|要我帮你留个口信吗？
method|ˈmeθəd|ˈmeθəd|n. 方法；办法|methods||This is a good method of learning words.|这是一个记单词的好方法。
minute|ˈmɪnɪt|ˈmɪnɪt|n. 分钟；片刻|minutes||Wait a minute, please.|请稍等一会儿。
mistake|mɪˈsteɪk|mɪˈsteɪk|n. 错误; v. 弄错|mistakes|mistook|Everyone makes mistakes.|人人都会犯错。
modern|ˈmɒdn|ˈmɑːdərn|adj. 现代的；时髦的|||Shenzhen is a modern city.|深圳是一座现代化城市。
moment|ˈməʊmənt|ˈmoʊmənt|n. 片刻；时刻|moments||Please wait a moment.|请稍等片刻。
money|ˈmʌni|ˈmʌni|n. 钱；金钱|||Don't waste your money.|不要浪费钱。
month|mʌnθ|mʌnθ|n. 月；月份|months||There are twelve months in a year.|一年有十二个月。
mountain|ˈmaʊntən|ˈmaʊntn|n. 山；山脉|mountains||The mountain is covered with snow.|那座山被雪覆盖着。
museum|mjuˈziːəm|mjuˈziːəm|n. 博物馆|museums||We visited the science museum last week.|我们上周参观了科技馆。
music|ˈmjuːzɪk|ˈmjuːzɪk|n. 音乐；乐曲|||I often listen to music after school.|我放学后经常听音乐。
nature|ˈneɪtʃə(r)|ˈneɪtʃər|n. 自然；本性|||We should live in harmony with nature.|我们应该与自然和谐相处。
necessary|ˈnesəsəri|ˈnesəseri|adj. 必要的；必需的|||Water is necessary for life.|水是生命所必需的。
neighbour|ˈneɪbə(r)|ˈneɪbər|n. 邻居|neighbours||Our neighbour is a doctor.|我们的邻居是一名医生。
nervous|ˈnɜːvəs|ˈnɜːrvəs|adj. 紧张的；不安的|||I always feel nervous before exams.|考试前我总是很紧张。
news|njuːz|nuːz|n. 新闻；消息|||Have you heard the good news?|你听到那个好消息了吗？
newspaper|ˈnjuːzpeɪpə(r)|ˈnuːzpeɪpər|n. 报纸|newspapers||My grandfather reads the newspaper every morning.|我爷爷每天早上看报纸。
noise|nɔɪz|nɔɪz|n. 噪音；声音|noises||Please don't make any noise.|请不要发出噪音。
notebook|ˈnəʊtbʊk|ˈnoʊtbʊk|n. 笔记本|notebooks||Write the new words in your notebook.|把新单词写在笔记本上。
notice|ˈnəʊtɪs|ˈnoʊtɪs|v. 注意到; n. 通知；布告|notices|noticed|Did you notice anything strange?|你注意到什么奇怪的事了吗？
ocean|ˈəʊʃn|ˈoʊʃn|n. 海洋|oceans||The Pacific is the largest ocean.|太平洋是最大的海洋。
office|ˈɒfɪs|ˈɑːfɪs|n. 办公室|offices||The teachers' office is next to our classroom.|老师办公室在我们教室隔壁。
opinion|əˈpɪnjən|əˈpɪnjən|n. 意见；看法|opinions||In my opinion, the film is great.|在我看来，这部电影很棒。
opportunity|ˌɒpəˈtjuːnəti|ˌɑːpərˈtuːnəti|n. 机会；时机|opportunities||Don't miss this opportunity.|不要错过这个机会。
order|ˈɔːdə(r)|ˈɔːrdər|n. 顺序；命令；订单; v. 点菜；命令|orders|ordered|Put the words in the right order.|把单词按正确顺序排列。
ordinary|ˈɔːdnri|ˈɔːrdneri|adj. 普通的；平常的|||It was just an ordinary day.|那只是平常的一天。
paint|peɪnt|peɪnt|v. 油漆；绘画; n. 油漆；颜料|paints|painted|She likes to paint flowers.|她喜欢画花。
parade|pəˈreɪd|pəˈreɪd|n. 游行；检阅; v. 游行；炫耀|parades|paraded|The whole town came out to watch the parade.|全城的人都出来看游行了。
parent|ˈpeərənt|ˈperənt|n. 父亲或母亲|parents||My parents are both teachers.|我的父母都是老师。
park|pɑːk|pɑːrk|n. 公园; v. 停车|parks|parked|Let's go to the park this weekend.|这个周末我们去公园吧。
passenger|ˈpæsɪndʒə(r)|ˈpæsɪndʒər|n. 乘客；旅客|passengers||There were fifty passengers on the bus.|公共汽车上有五十名乘客。
patient|ˈpeɪʃnt|ˈpeɪʃnt|adj. 耐心的; n. 病人|patients||Be patient with your little brother.|对你弟弟要有耐心。
peace|piːs|piːs|n. 和平；平静|||People all over the world love peace.|全世界人民都热爱和平。
perfect|ˈpɜːfɪkt|ˈpɜːrfɪkt|adj. 完美的；理想的|||Practice makes perfect.|熟能生巧。
person|ˈpɜːsn|ˈpɜːrsn|n. 人；个人|people||She is a very kind person.|她是个非常善良的人。
phone|fəʊn|foʊn|n. 电话；手机; v. 打电话|phones|phoned|Please turn off your phone.|请关掉你的手机。
photo|ˈfəʊtəʊ|ˈfoʊtoʊ|n. 照片|photos||Let's take a photo together.|我们一起拍张照片吧。
piano|piˈænəʊ|piˈænoʊ|n. 钢琴|pianos||She plays the piano very well.|她钢琴弹得很好。
picture|ˈpɪktʃə(r)|ˈpɪktʃər|n. 图片；照片；画|pictures||Look at the picture on the wall.|看墙上的那幅画。
plan|plæn|plæn|n. 计划；打算; v. 计划；打算|plans|planned|What's your plan for the weekend?|你周末有什么计划？
planet|ˈplænɪt|ˈplænɪt|n. 行星|planets||Mars is a red planet.|火星是一颗红色的行星。
plant|plɑːnt|plænt|n. 植物；工厂; v. 种植|plants|planted|We planted trees on Tree Planting Day.|我们在植树节种了树。
pleasure|ˈpleʒə(r)|ˈpleʒər|n. 愉快；荣幸|pleasures||It's my pleasure to help you.|能帮助你是我的荣幸。
polite|pəˈlaɪt|pəˈlaɪt|adj. 有礼貌的；客气的|||It is polite to say thank you.|说谢谢是有礼貌的。
popular|ˈpɒpjələ(r)|ˈpɑːpjələr|adj. 受欢迎的；流行的|||This song is very popular with young people.|这首歌很受年轻人欢迎。
possible|ˈpɒsəbl|ˈpɑːsəbl|adj. 可能的|||Come as soon as possible.|尽快来。
practice|ˈpræktɪs|ˈpræktɪs|n. 练习；实践|practices||Speaking English needs a lot of practice.|说英语需要大量练习。
prepare|prɪˈpeə(r)|prɪˈper|v. 准备；预备||prepared|I need to prepare for the final exam.|我需要为期末考试做准备。
present|ˈpreznt|ˈpreznt|n. 礼物；现在; adj. 现在的；出席的|presents||He gave me a present for my birthday.|他送了我一份生日礼物。
pretty|ˈprɪti|ˈprɪti|adj. 漂亮的; adv. 相当|||The dress is pretty.|这条连衣裙很漂亮。
price|praɪs|praɪs|n. 价格；代价|prices||The price of the book is thirty yuan.|这本书的价格是三十元。
problem|ˈprɒbləm|ˈprɑːbləm|n. 问题；难题|problems||No problem, I can help you.|没问题，我可以帮你。
produce|prəˈdjuːs|prəˈduːs|v. 生产；制造||produced|This factory produces cars.|这家工厂生产汽车。
progress|ˈprəʊɡres|ˈprɑːɡres|n. 进步；进展|||You have made great progress in English.|你的英语进步很大。
promise|ˈprɒmɪs|ˈprɑːmɪs|v. 承诺；答应; n. 诺言|promises|promised|I promise I will come back.|我保证我会回来。
protect|prəˈtekt|prəˈtekt|v. 保护；防护||protected|We should protect wild animals.|我们应该保护野生动物。
proud|praʊd|praʊd|adj. 自豪的；骄傲的|||Her parents are proud of her.|她的父母为她感到骄傲。
public|ˈpʌblɪk|ˈpʌblɪk|adj. 公共的；公开的; n. 公众|||Don't smoke in public places.|不要在公共场所吸烟。
purpose|ˈpɜːpəs|ˈpɜːrpəs|n. 目的；意图|purposes||What is the purpose of your visit?|你此行的目的是什么？
question|ˈkwestʃən|ˈkwestʃən|n. 问题; v. 询问；质疑|questions|questioned|May I ask you a question?|我可以问你一个问题吗？
quiet|ˈkwaɪət|ˈkwaɪət|adj. 安静的；平静的|||Please be quiet in the library.|在图书馆里请保持安静。
quickly|ˈkwɪkli|ˈkwɪkli|adv. 快地；迅速地|||He ran quickly to catch the bus.|他飞快地跑去赶公交车。
rain|reɪn|reɪn|n. 雨; v. 下雨|rains|rained|It is going to rain this afternoon.|今天下午要下雨。
reach|riːtʃ|riːtʃ|v. 到达；够得着||reached|We reached the top of the hill at noon.|我们中午到达了山顶。
read|riːd|riːd|v. 阅读；读||read|I read a story to my sister every night.|我每晚给妹妹读一个故事。
ready|ˈredi|ˈredi|adj. 准备好的|||Are you ready for the test?|你准备好考试了吗？
reason|ˈriːzn|ˈriːzn|n. 原因；理由|reasons||Tell me the reason why you were late.|告诉我你迟到的原因。
receive|rɪˈsiːv|rɪˈsiːv|v. 收到；接受||received|I received a letter from my pen friend.|我收到了笔友的来信。
recent|ˈriːsnt|ˈriːsnt|adj. 最近的；近来的|||Have you seen any recent films?|你最近看过什么电影吗？
recycle|ˌriːˈsaɪkl|ˌriːˈsaɪkl|v. 回收利用||recycled|We should recycle paper and bottles.|我们应该回收纸张和瓶子。
relax|rɪˈlæks|rɪˈlæks|v. 放松；休息||relaxed|Listening to music helps me relax.|听音乐帮助我放松。
remember|rɪˈmembə(r)|rɪˈmembər|v. 记得；记住||remembered|Remember to bring your umbrella.|记得带上你的伞。
repeat|rɪˈpiːt|rɪˈpiːt|v. 重复；复述||repeated|Please repeat after me.|请跟我读。
report|rɪˈpɔːt|rɪˈpɔːrt|n. 报告；报道; v. 报告；报道|reports|reported|He wrote a report on air pollution.|他写了一份关于空气污染的报告。
respect|rɪˈspekt|rɪˈspekt|v. 尊重；尊敬; n. 尊重||respected|We should respect the old.|我们应该尊敬老人。
responsible|rɪˈspɒnsəbl|rɪˈspɑːnsəbl|adj. 负责的；有责任的|||Who is responsible for this work?|谁负责这项工作？
result|rɪˈzʌlt|rɪˈzʌlt|n. 结果；成绩|results||The result of the match was two to one.|比赛结果是二比一。
return|rɪˈtɜːn|rɪˈtɜːrn|v. 返回；归还; n. 返回|returns|returned|Please return the book on time.|请按时还书。
rich|rɪtʃ|rɪtʃ|adj. 富有的；丰富的|||Oranges are rich in vitamin C.|橙子富含维生素C。
river|ˈrɪvə(r)|ˈrɪvər|n. 河；江|rivers||The Yangtze is the longest river in China.|长江是中国最长的河流。
road|rəʊd|roʊd|n. 路；道路|roads||Be careful on the road.|路上小心。
robot|ˈrəʊbɒt|ˈroʊbɑːt|n. 机器人|robots||The robot can speak Chinese.|这个机器人会说中文。
rule|ruːl|ruːl|n. 规则；规定; v. 统治|rules|ruled|We must follow the school rules.|我们必须遵守校规。
safe|seɪf|seɪf|adj. 安全的|||Keep your money in a safe place.|把钱放在安全的地方。
save|seɪv|seɪv|v. 救；节省；保存||saved|Turn off the lights to save energy.|关灯以节约能源。
science|ˈsaɪəns|ˈsaɪəns|n. 科学；理科|sciences||I am interested in science.|我对科学感兴趣。
scientist|ˈsaɪəntɪst|ˈsaɪəntɪst|n. 科学家|scientists||She wants to be a scientist when she grows up.|她长大后想成为一名科学家。
season|ˈsiːzn|ˈsiːzn|n. 季节|seasons||Which season do you like best?|你最喜欢哪个季节？
secret|ˈsiːkrət|ˈsiːkrət|n. 秘密; adj. 秘密的|secrets||Can you keep a secret?|你能保守秘密吗？
serious|ˈsɪəriəs|ˈsɪriəs|adj. 严肃的；严重的|||Pollution is a serious problem.|污染是一个严重的问题。
share|ʃeə(r)|ʃer|v. 分享；共用; n. 一份|shares|shared|Let's share the cake.|我们分享这块蛋糕吧。
shop|ʃɒp|ʃɑːp|n. 商店; v. 购物|shops|shopped|There is a book shop near my home.|我家附近有一家书店。
simple|ˈsɪmpl|ˈsɪmpl|adj. 简单的；朴素的|||The question is simple.|这个问题很简单。
skill|skɪl|skɪl|n. 技能；技巧|skills||Cooking is a useful skill.|做饭是一项有用的技能。
sleep|sliːp|sliːp|v. 睡觉; n. 睡眠||slept|Children need more sleep than adults.|孩子比成年人需要更多睡眠。
smile|smaɪl|smaɪl|v. 微笑; n. 微笑|smiles|smiled|She always has a smile on her face.|她脸上总是带着微笑。
society|səˈsaɪəti|səˈsaɪəti|n. 社会|societies||Everyone is a member of society.|每个人都是社会的一员。
solve|sɒlv|sɑːlv|v. 解决；解答||solved|Can you solve this maths problem?|你能解这道数学题吗？
special|ˈspeʃl|ˈspeʃl|adj. 特别的；专门的|||Today is a special day for me.|今天对我来说是个特别的日子。
speech|spiːtʃ|spiːtʃ|n. 演讲；讲话|speeches||He gave a speech at the meeting.|他在会上发表了讲话。
spend|spend|spend|v. 花费；度过||spent|I spend an hour on homework every day.|我每天花一小时做作业。
sport|spɔːt|spɔːrt|n. 运动；体育|sports||Basketball is my favourite sport.|篮球是我最喜欢的运动。
spring|sprɪŋ|sprɪŋ|n. 春天；泉水；弹簧|springs||Flowers come out in spring.|春天花开了。
station|ˈsteɪʃn|ˈsteɪʃn|n. 车站；站|stations||The train station is far from here.|火车站离这儿很远。
story|ˈstɔːri|ˈstɔːri|n. 故事；楼层|stories||Grandpa told us a story about the war.|爷爷给我们讲了一个关于战争的故事。
strange|streɪndʒ|streɪndʒ|adj. 奇怪的；陌生的|||I heard a strange noise last night.|我昨晚听到一个奇怪的声音。
street|striːt|striːt|n. 街道；马路|streets||There are many shops on this street.|这条街上有很多商店。
strong|strɒŋ|strɔːŋ|adj. 强壮的；坚强的|||He is tall and strong.|他又高又壮。
student|ˈstjuːdnt|ˈstuːdnt|n. 学生|students||There are forty students in our class.|我们班有四十名学生。
study|ˈstʌdi|ˈstʌdi|v. 学习；研究; n. 学习；书房|studies|studied|I study English every morning.|我每天早上学英语。
subject|ˈsʌbdʒɪkt|ˈsʌbdʒɪkt|n. 科目；主题|subjects||Maths is my favourite subject.|数学是我最喜欢的科目。
succeed|səkˈsiːd|səkˈsiːd|v. 成功||succeeded|If you work hard, you will succeed.|如果你努力，你就会成功。
success|səkˈses|səkˈses|n. 成功；成就|successes||Hard work is the key to success.|努力是成功的关键。
suddenly|ˈsʌdənli|ˈsʌdənli|adv. 突然地|||Suddenly it began to rain.|突然下起雨来。
suggest|səˈdʒest|səɡˈdʒest|v. 建议；暗示||suggested|I suggest that we go by train.|我建议我们坐火车去。
summer|ˈsʌmə(r)|ˈsʌmər|n. 夏天；夏季|summers||It is very hot here in summer.|这里夏天很热。
support|səˈpɔːt|səˈpɔːrt|v. 支持；支撑; n. 支持|supports|supported|Thank you for your support.|谢谢你的支持。
surprise|səˈpraɪz|sərˈpraɪz|n. 惊讶；意外的事; v. 使惊讶|surprises|surprised|What a nice surprise!|真是个惊喜！
table|ˈteɪbl|ˈteɪbl|n. 桌子；表格|tables||Please put the books on the table.|请把书放在桌子上。
talent|ˈtælənt|ˈtælənt|n. 天赋；人才|talents||She has a talent for music.|她有音乐天赋。
teacher|ˈtiːtʃə(r)|ˈtiːtʃər|n. 教师；老师|teachers||Our English teacher is very kind.|我们的英语老师很和蔼。
team|tiːm|tiːm|n. 队；团队|teams||Our team won the game.|我们队赢了比赛。
technology|tekˈnɒlədʒi|tekˈnɑːlədʒi|n. 技术；科技|technologies||Technology has changed our lives.|科技改变了我们的生活。
term|tɜːm|tɜːrm|n. 学期；术语；期限|terms||The new term begins in September.|新学期九月开始。
thank|θæŋk|θæŋk|v. 感谢; n. 感谢|thanks|thanked|I want to thank you for your help.|我想感谢你的帮助。
thought|θɔːt|θɔːt|n. 想法；思考|thoughts||That's an interesting thought.|那是一个有趣的想法。
ticket|ˈtɪkɪt|ˈtɪkɪt|n. 票；入场券|tickets||I bought two tickets for the concert.|我买了两张音乐会的票。
tired|ˈtaɪəd|ˈtaɪərd|adj. 疲倦的；厌倦的|||I am too tired to walk any more.|我太累了，走不动了。
together|təˈɡeðə(r)|təˈɡeðər|adv. 一起；共同|||Let's work together.|让我们一起努力。
tomorrow|təˈmɒrəʊ|təˈmɑːroʊ|n. 明天; adv. 在明天|||See you tomorrow.|明天见。
tradition|trəˈdɪʃn|trəˈdɪʃn|n. 传统；惯例|traditions||It is a tradition to give red packets at the Spring Festival.|春节发红包是一种传统。
traffic|ˈtræfɪk|ˈtræfɪk|n. 交通；车流|||The traffic is heavy in the morning.|早上交通很拥挤。
travel|ˈtrævl|ˈtrævl|v. 旅行；行进; n. 旅行|travels|travelled|I want to travel around the world.|我想环游世界。
tree|triː|triː|n. 树；树木|trees||There is a big tree in front of our school.|我们学校前面有一棵大树。
trip|trɪp|trɪp|n. 旅行；旅程|trips||We went on a school trip to Xi'an.|我们去西安进行了一次学校旅行。
trouble|ˈtrʌbl|ˈtrʌbl|n. 麻烦；困难; v. 使烦恼|troubles|troubled|I have trouble with my maths homework.|我的数学作业有困难。
true|truː|truː|adj. 真实的；正确的|||Is the story true?|这个故事是真的吗？
understand|ˌʌndəˈstænd|ˌʌndərˈstænd|v. 理解；明白||understood|Do you understand what I mean?|你明白我的意思吗？
uniform|ˈjuːnɪfɔːm|ˈjuːnɪfɔːrm|n. 制服；校服|uniforms||We wear school uniforms on Mondays.|我们星期一穿校服。
university|ˌjuːnɪˈvɜːsəti|ˌjuːnɪˈvɜːrsəti|n. 大学|universities||My sister studies at Peking University.|我姐姐在北京大学读书。
useful|ˈjuːsfl|ˈjuːsfl|adj. 有用的；有益的|||This dictionary is very useful.|这本词典很有用。
usually|ˈjuːʒuəli|ˈjuːʒuəli|adv. 通常；一般|||I usually go to bed at ten.|我通常十点睡觉。
vacation|vəˈkeɪʃn|veɪˈkeɪʃn|n. 假期；休假|vacations||We had a great vacation in Hainan.|我们在海南度过了一个愉快的假期。
valuable|ˈvæljuəbl|ˈvæljuəbl|adj. 贵重的；有价值的|||Time is more valuable than money.|时间比金钱更宝贵。
vegetable|ˈvedʒtəbl|ˈvedʒtəbl|n. 蔬菜|vegetables||Eat more fruit and vegetables.|多吃水果和蔬菜。
village|ˈvɪlɪdʒ|ˈvɪlɪdʒ|n. 村庄；乡村|villages||My grandparents live in a small village.|我的祖父母住在一个小村庄里。
visit|ˈvɪzɪt|ˈvɪzɪt|v. 参观；拜访; n. 参观；访问|visits|visited|We visited the Great Wall last summer.|去年夏天我们参观了长城。
voice|vɔɪs|vɔɪs|n. 声音；嗓音|voices||She has a sweet voice.|她的嗓音很甜美。
volunteer|ˌvɒlənˈtɪə(r)|ˌvɑːlənˈtɪr|n. 志愿者; v. 自愿|volunteers|volunteered|He works as a volunteer at the museum.|他在博物馆做志愿者。
wait|weɪt|weɪt|v. 等待；等候||waited|Please wait for me at the gate.|请在门口等我。
wash|wɒʃ|wɑːʃ|v. 洗；洗涤||washed|Wash your hands before meals.|饭前要洗手。
waste|weɪst|weɪst|v. 浪费; n. 浪费；废物|wastes|wasted|Don't waste time on computer games.|不要把时间浪费在电脑游戏上。
watch|wɒtʃ|wɑːtʃ|v. 观看；注视; n. 手表|watches|watched|We watched a football match last night.|我们昨晚看了一场足球赛。
water|ˈwɔːtə(r)|ˈwɔːtər|n. 水; v. 浇水||watered|Please water the flowers.|请给花浇水。
weather|ˈweðə(r)|ˈweðər|n. 天气|||What's the weather like today?|今天天气怎么样？
weekend|ˌwiːkˈend|ˈwiːkend|n. 周末|weekends||What did you do last weekend?|你上周末做了什么？
welcome|ˈwelkəm|ˈwelkəm|v. 欢迎; adj. 受欢迎的||welcomed|Welcome to our school!|欢迎来到我们学校！
wind|wɪnd|wɪnd|n. 风|winds||The wind is blowing hard.|风刮得很大。
window|ˈwɪndəʊ|ˈwɪndoʊ|n. 窗户|windows||Please open the window.|请打开窗户。
winter|ˈwɪntə(r)|ˈwɪntər|n. 冬天；冬季|winters||It often snows here in winter.|这里冬天经常下雪。
wish|wɪʃ|wɪʃ|v. 希望；祝愿; n. 愿望|wishes|wished|Best wishes to you!|向你致以最美好的祝愿！
wonderful|ˈwʌndəfl|ˈwʌndərfl|adj. 精彩的；极好的|||We had a wonderful time.|我们玩得很开心。
word|wɜːd|wɜːrd|n. 单词；话语|words||How do you spell this word?|这个单词怎么拼写？
work|wɜːk|wɜːrk|v. 工作；起作用; n. 工作|works|worked|My mother works in a bank.|我妈妈在银行工作。
world|wɜːld|wɜːrld|n. 世界；地球|worlds||The world is getting smaller.|世界变得越来越小。
worry|ˈwʌri|ˈwɜːri|v. 担心；担忧; n. 担心|worries|worried|Don't worry about me.|别为我担心。
write|raɪt|raɪt|v. 写；书写||wrote|Write your name on the paper.|在纸上写下你的名字。
wrong|rɒŋ|rɔːŋ|adj. 错误的；有毛病的|||Sorry, you have the wrong number.|对不起，你打错电话了。
year|jɪə(r)|jɪr|n. 年；岁|years||She is ten years old.|她十岁了。
young|jʌŋ|jʌŋ|adj. 年轻的；幼小的|||My mother looks young.|我妈妈看起来很年轻。
zoo|zuː|zuː|n. 动物园|zoos||We saw pandas at the zoo.|我们在动物园看到了大熊猫。
`

/**
 * One parsed line of the word list. The two optional fields can't tell the part of speech:
 * "advice" and "help" are listed as nouns but have no plural, and "answer" has both a plural and a
 * past tense because it is noun and verb at once. Code that needs the part of speech has to read
 * it from `meaning`. The fields are not readonly, and the records are built once when the module
 * loads, so a change made to one is seen by every importer; copy a record before altering it.
 */
export interface WordRecord {
  /**
   * The headword as typed in the list, in British spelling where the two differ ("colour",
   * "neighbour"). It is also the key into `MNEMONICS` and `MORE_EXAMPLES`, so "parade" has to be
   * written the same way in all three places. Those tables are typed with plain string keys: if a
   * spelling is changed here alone, the compiler stays silent and the word just loses its
   * mnemonics and extra examples. Nothing checks for duplicates either; a word entered on two
   * lines becomes two records.
   */
  spelling: string
  /**
   * Phonetic symbols without slashes or brackets around them, so a display that wants those has to
   * add them. An "(r)" at the end marks a sound that is not always spoken, as in ˈdɒktə(r) for
   * "doctor"; the brackets belong to the value. The stress mark ˈ and the length mark ː are
   * phonetic characters, not an apostrophe and a colon, and a search typed with the plain ones
   * finds nothing.
   */
  phonetic_uk: string
  /**
   * Filled in on every line, even where it equals the British form, as for "ability", so readers
   * need no fallback to `phonetic_uk`. Where the two differ, the r is written plainly here: "year"
   * has jɪə(r) in the British field and jɪr in this one.
   */
  phonetic_us: string
  /**
   * One string that still holds its groups. For "break" it is "v. 打破；损坏; n. 休息；间歇": cutting at the
   * ASCII ";" gives the verb group and the noun group, and cutting a group at the full-width "；"
   * gives its two senses. Mixing up the two marks when adding a word would merge or split groups.
   * The order of groups is not fixed: "break" puts the verb first, "answer" the noun. The last
   * group has no closing ";".
   */
  meaning: string
  /** Nouns only. */
  plural?: string
  /** Verbs only. */
  past?: string
  /**
   * Not sure to contain the headword as spelled: the sentence for "action" starts with "Actions",
   * and the one for "arrive" has "arrived". Code that highlights or blanks out the word must allow
   * for capitals and for inflected forms; `plural` and `past` cover some of these. Commas, quotes
   * and apostrophes are fine in the text, but a "|" would end the field early and push the rest of
   * the sentence into `translation`.
   */
  example: string
  /**
   * The Chinese of the example sentence, not of the headword, which is in `meaning`. Being the
   * last field, it takes whatever stands before the line break. Trimming is done once on the whole
   * list and not line by line, so a stray space at the end of a line stays in this value, except
   * on the very last line.
   */
  translation: string
}

/** The words, in alphabetical order. */
export const DICTIONARY_WORDS: readonly WordRecord[] = WORDS.trim()
  .split('\n')
  .map((line) => {
    // Fields are matched by position alone, so a word without a plural or past tense must still
    // keep its separators. "advice" has three bars in a row after its meaning, which makes
    // `plural` and `past` empty strings and leaves the example in seventh place. "accept" has two
    // bars before "accepted", so that the word lands in `past`; with one bar it would be read as
    // the plural, and the example as the past tense. A line that is too short leaves `translation`
    // undefined, and fields after the eighth are dropped, both without an error.
    const [spelling, uk, us, meaning, plural, past, example, translation] = line.split('|')
    // The two conditional spreads leave a key out when its field was empty, instead of storing an
    // empty string. "advice" therefore gets six keys, "apple" seven with `plural`, and "answer"
    // all eight. This keeps the optional fields honest: a test for undefined or with `in` works,
    // and JSON made from the record has no empty entries. Records keep the order of the lines and
    // nothing sorts them, so a new word has to be inserted at its alphabetical place in the list.
    return {
      spelling,
      phonetic_uk: uk,
      phonetic_us: us,
      meaning,
      ...(plural ? { plural } : {}),
      ...(past ? { past } : {}),
      example,
      translation,
    }
  })

/** Mnemonics of some words: method label and text. */
export const MNEMONICS: Readonly<Record<string, readonly [string, string][]>> = {
  parade: [
    ['联想', 'para（旁边）+ de：人群在街道两旁看队伍走过，就是游行。'],
    ['谐音', '读音像“怕累的”：游行走一整天，谁都怕累的。'],
  ],
  achieve: [['词根', 'a（加强）+ chieve（头，首）：做到头，就是实现、达到。']],
  challenge: [['联想', 'chall 像 chalk（粉笔），在黑板上写下挑战书。']],
  environment: [['词根', 'environ（包围）+ ment（名词后缀）：包围我们的一切，就是环境。']],
  opportunity: [['词根', 'op（朝向）+ port（港口）+ unity：船驶向港口的好时机，就是机会。']],
  dictionary: [['词根', 'dict（说）+ ionary：把话语收集起来的书，就是词典。']],
  library: [['词根', 'libr（书）+ ary（场所）：放书的地方，就是图书馆。']],
  volunteer: [['对比', 'volunteer 与 voluntary（自愿的）同源，一个是人，一个是形容词。']],
  island: [['其他', 's 不发音，记作 is + land：是一块陆地，四面是水。']],
  knowledge: [['串记', 'know（知道）+ ledge（边缘）：知道的边界越宽，知识越多。']],
}

/** More example sentences of some words, beside the one of the word list. */
export const MORE_EXAMPLES: Readonly<Record<string, readonly [string, string][]>> = {
  parade: [
    ['Parades parade by on National Day.', '国庆节游行队伍一队队走过。'],
    ['The soldiers paraded through the square.', '士兵们列队穿过广场。'],
  ],
}
